/*
 * Shows four cards: two-step verification, sessions, recent sign-ins and biometric login. Two
 * loads run side by side from the signed-in user's token, and each keeps its own data, error and
 * retry, so one can fail while the other shows its result. Signing out the other devices goes
 * through a confirmation and a single-flight guard, then either puts a new token in the auth
 * context or logs this device out too. The card contents are chosen before the return, so the JSX
 * at the end only places them.
 */
import React from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { showAlert } from '../../platform/alert';
import { formatDateTime } from '../../lib/dates';
import { FEATURE_UNAVAILABLE_MESSAGE } from '../../services/api';
import { useAuth } from '../../services/authContext';
import { loadSignIns, signOutOtherDevices, type SignInRecord } from '../../services/profile';
import { loadTwoFactor } from '../../services/twoFactor';
import { useRemoteData } from '../../services/useRemoteData';
import { MIN_TOUCH, SIZES, themed, useSharedStyles, useStyles, useTheme } from '../../theme';
import { Icon } from '../../widgets/Icon';
import { ScrollingScreen, SubmitOrSpinner, useSingleFlight } from '../../widgets';
import { TextButton } from '../../widgets/TextButton';
import { useSessionLoad } from './useSessionLoad';
import { BiometricLoginRow } from './SettingRows';

/**
 * Shown after the replacement token is in place, and only if the screen is still open.
 */
export const OTHERS_SIGNED_OUT = 'You were signed out on all your other devices.';
/**
 * Shown when the bank's successful answer carries no token, after the local logout has finished.
 */
export const ALL_SIGNED_OUT = 'Your bank signed you out on all devices, this one included.';

const OUTCOME_TEXT: Record<string, string> = { signed_in: 'Signed in', refused: 'Refused' };

/**
 * One line of the history: time and address on the left, outcome on the right. A refused sign-in
 * reads "Refused" in the danger colour, because the refused style comes later in the array and
 * overrides only the colour, leaving size and weight.
 */
function SignInRow({ item }: { item: SignInRecord }) {
  const styles = useStyles(themedStyles);
  // A record without an outcome skips the lookup and reads "Unknown".
  const outcome = item.outcome ? OUTCOME_TEXT[item.outcome] : 'Unknown';
  return (
    <View style={styles.signIn}>
      <View style={styles.signInText}>
        <Text style={styles.value}>{formatDateTime(item.time)}</Text>
        <Text style={styles.label}>{item.address || 'Unknown address'}</Text>
      </View>
      <Text style={[styles.outcome, item.outcome === 'refused' && styles.refused]}>{outcome}</Text>
    </View>
  );
}

/**
 * Ends every other session of the user (this device goes on with the bank's fresh token), lists
 * the account's last ten sign-ins, and holds the Biometric Login switch.
 */
export function PrivacySecurityScreen({ onNavigate }: ScreenProps) {
  const styles = useStyles(themedStyles);
  const shared = useSharedStyles();
  const { colors } = useTheme();
  const { user, replaceToken, logout } = useAuth();
  // Undefined while nobody is signed in, which is why endOtherSessions checks it again before
  // sending.
  const token = user?.token;
  const load = useSessionLoad(token, loadSignIns);
  // These names belong to the sign-in history alone; the two-step load below stays in one object
  // so that its loading and error are not mixed up with these.
  const { data: signIns, loading, error, reload } = useRemoteData(load, 'Sign-ins fetch error:');
  // busy swaps the danger button for a spinner while runOnce has a request under way.
  const [busy, runOnce] = useSingleFlight();
  const twoFactor = useRemoteData(useSessionLoad(token, loadTwoFactor), 'Two-step fetch error:');

  // Runs only from the confirmation's "Sign Out" button. The callback gets stillShown, which it
  // hands to the request and asks again before the success message.
  const endOtherSessions = () =>
    runOnce(async (stillShown) => {
      if (!token) return;
      const outcome = await signOutOtherDevices(token, stillShown);
      // An empty outcome ends the action silently: no alert, no token change, no navigation.
      if (!outcome) return;
      // Any kind other than ok brings a message for the user, and the current session is left as
      // it was.
      if (outcome.kind !== 'ok') {
        showAlert('Error', outcome.message);
        return;
      }
      // Null here is a success without a token, not a failure, so it must be told apart after the
      // ok check. The order is logout, message, then the login screen.
      if (outcome.value === null) {
        // A bank that ends this session too gives no token to go on with.
        await logout();
        showAlert('Signed Out', ALL_SIGNED_OUT);
        onNavigate('login');
        return;
      }
      // This is not behind stillShown: the new token has to be kept even if the user has left the
      // screen meanwhile, or the app would go on with the old one. Only the message depends on the
      // screen.
      await replaceToken(outcome.value);
      if (stillShown()) showAlert('Success', OTHERS_SIGNED_OUT);
    });

  // Nothing is sent until the destructive button is pressed. That handler drops the promise with
  // void, so results reach the user through the alerts in endOtherSessions.
  const handleSignOutOthers = () =>
    showAlert('Sign Out Other Devices', 'Sign out of every other device where you are signed in?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign Out', style: 'destructive', onPress: () => void endOtherSessions() },
    ]);

  let history: React.ReactNode;
  // The spinner is for a load with nothing to show yet; if records are already there, the list
  // stays during a reload.
  if (loading && !signIns) {
    history = <ActivityIndicator color={colors.primary} accessibilityLabel="Loading sign-ins" />;
  } else if (!signIns) {
    // No records and no load running: show the reason. "Try Again" is left out when the error is
    // the feature-unavailable message.
    history = (
      <>
        <Text style={styles.problem}>{error ?? FEATURE_UNAVAILABLE_MESSAGE}</Text>
        {error !== FEATURE_UNAVAILABLE_MESSAGE ? (
          <TextButton title="Try Again" variant="outline" onPress={reload} />
        ) : null}
      </>
    );
  } else if (signIns.length === 0) {
    // An empty array is truthy, so it passes the check above and is reported as an empty history,
    // not as a failure.
    history = <Text style={styles.label}>No sign-ins yet</Text>;
  } else {
    // The index can serve as key because the rows hold no state of their own, and two records may
    // have the same time and address.
    history = signIns.map((item, index) => <SignInRow key={index} item={item} />);
  }

  let twoStep: React.ReactNode;
  // Data is checked before loading, so a known state stays visible during a reload.
  if (twoFactor.data) {
    // One word feeds both the visible text and the accessibility label, for example "Two-Step
    // Verification, On".
    const state = twoFactor.data.on ? 'On' : 'Off';
    twoStep = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Two-Step Verification, ${state}`}
        onPress={() => onNavigate('twoFactor')}
        style={styles.row}
      >
        <Text style={[styles.value, styles.rowTitle]}>Two-Step Verification</Text>
        <Text style={styles.label}>{state}</Text>
        <Icon name="chevron-right" size={14} color={colors.textLight} />
      </Pressable>
    );
  } else if (twoFactor.loading) {
    twoStep = <ActivityIndicator color={colors.primary} accessibilityLabel="Loading two-step" />;
  } else {
    // Without a known state the title is plain text, so the two-step screen can't be opened from
    // here until a load succeeds.
    twoStep = (
      <>
        <Text style={styles.label}>Two-Step Verification</Text>
        <Text style={styles.problem}>{twoFactor.error ?? FEATURE_UNAVAILABLE_MESSAGE}</Text>
        {twoFactor.error !== FEATURE_UNAVAILABLE_MESSAGE ? (
          <TextButton title="Try Again" variant="outline" onPress={twoFactor.reload} />
        ) : null}
      </>
    );
  }

  return (
    <ScrollingScreen>
      <View style={shared.card}>
        <Text style={shared.cardTitle} accessibilityRole="header" aria-level={2}>
          Sign-in Protection
        </Text>
        {twoStep}
      </View>

      <View style={shared.card}>
        <Text style={shared.cardTitle} accessibilityRole="header" aria-level={2}>
          Sessions
        </Text>
        <Text style={styles.hint}>
          Signs you out everywhere else you are signed in; you stay signed in here.
        </Text>
        <SubmitOrSpinner busy={busy} busyLabel="Signing out other devices">
          <TextButton
            title="Sign out of all other devices"
            variant="danger"
            isFullWidth
            onPress={handleSignOutOthers}
          />
        </SubmitOrSpinner>
      </View>

      <View style={shared.card}>
        <Text style={shared.cardTitle} accessibilityRole="header" aria-level={2}>
          Recent Sign-ins
        </Text>
        {history}
      </View>

      <View style={shared.card}>
        <Text style={shared.cardTitle} accessibilityRole="header" aria-level={2}>
          Device
        </Text>
        <BiometricLoginRow />
      </View>
    </ScrollingScreen>
  );
}

/**
 * Declared below the components that use it, which works because they read it while rendering,
 * after the module has been evaluated.
 */
const themedStyles = themed(({ colors, type }) => ({
  hint: { ...type.hint, marginBottom: SIZES.spacing.md },
  signIn: { flexDirection: 'row', alignItems: 'center', paddingVertical: SIZES.spacing.sm },
  signInText: { flex: 1 },
  label: { color: colors.textLight, fontSize: SIZES.small },
  value: { color: colors.text, fontSize: SIZES.medium },
  outcome: { color: colors.success, fontSize: SIZES.small, fontWeight: '600' },
  refused: { color: colors.danger },
  problem: { ...type.label, color: colors.danger, marginBottom: SIZES.spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH, gap: SIZES.spacing.sm },
  rowTitle: { flex: 1 },
}));
