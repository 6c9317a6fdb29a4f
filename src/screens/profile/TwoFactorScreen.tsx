/*
 * Lets a signed-in user turn two-step verification on and off, replace the recovery codes and
 * forget trusted devices. The status and the device list are loaded from the bank, while the
 * set-up data, fresh recovery codes and open form are local state that decides which view is
 * drawn. Recovery codes come first and replace the whole screen; otherwise the card shows loading,
 * a problem, set-up, off or on, in that order. Each change runs through one shared single-flight
 * guard and is judged by `went`, and a handler goes on to update state only after success. After a
 * change the screen asks the bank again instead of working out the new status itself.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { codeDigits, groupsOfFour } from '../../lib/codes';
import { formatDateTime } from '../../lib/dates';
import { showAlert } from '../../platform/alert';
import { copyText } from '../../platform/clipboard';
import { shareText } from '../../platform/share';
import { FEATURE_UNAVAILABLE_MESSAGE } from '../../services/api';
import { useAuth } from '../../services/authContext';
import type { Outcome } from '../../services/request';
import {
  disableTwoFactor,
  enableTwoFactor,
  forgetDevice,
  loadDevices,
  loadTwoFactor,
  makeRecoveryCodes,
  setUpTwoFactor,
  type TrustedDevice,
  type TwoFactorSetup,
} from '../../services/twoFactor';
import { useRemoteData } from '../../services/useRemoteData';
import { SIZES, themed, useSharedStyles, useStyles, useTheme } from '../../theme';
import {
  FormField,
  ScrollingScreen,
  SubmitOrSpinner,
  useFieldChain,
  useSingleFlight,
} from '../../widgets';
import { SIX_DIGIT_CODE_FIELD } from '../../widgets/ConfirmCodeSheet';
import { QrCode } from '../../widgets/QrCode';
import { TextButton } from '../../widgets/TextButton';
import { useSessionLoad } from './useSessionLoad';

/** What the password-and-code form under the status is for, when it is open. */
type Asking = 'disable' | 'recoveryCodes' | null;

/**
 * Two-step verification with an authenticator app: set-up (a QR code of the otpauth URI, the
 * secret in groups of four, the first code), the recovery codes shown once, how many are left
 * and new ones, turning it off, and the devices that skip the code, each with "Forget".
 */
export function TwoFactorScreen(_props: ScreenProps) {
  const styles = useStyles(themedStyles);
  const shared = useSharedStyles();
  const { colors } = useTheme();
  const { user, replaceToken } = useAuth();
  // Undefined when there is no user; each handler that talks to the bank then returns before
  // sending anything.
  const token = user?.token;
  // The status and the devices are two separate loads with their own `reload`, so forgetting a
  // device refreshes the list without touching the status, and trouble with the list does not hide
  // the status.
  const status = useRemoteData(useSessionLoad(token, loadTwoFactor), 'Two-step fetch error:');
  const devices = useRemoteData(useSessionLoad(token, loadDevices), 'Devices fetch error:');
  // All the handlers share this one guard, so `busy` stands for the whole screen: while a device
  // is being forgotten, an open form shows its spinner as well.
  const [busy, runOnce] = useSingleFlight();
  // Shared by the set-up form and the password-and-code form, which are never shown together. A
  // refusal keeps it, so the user need not type it again; it is cleared once the bank accepts.
  const [password, setPassword] = useState('');
  // Holds the six digits of set-up or, in the other form, a code from the app or a recovery code.
  // It is emptied after every answer, accepted or not.
  const [code, setCode] = useState('');
  // While this is set, the QR view takes the place of the "Off" view. It holds the secret, so it
  // is dropped as soon as the code is accepted or the user cancels.
  const [setup, setSetup] = useState<TwoFactorSetup | null>(null);
  // The only place this screen keeps the recovery codes. The bank's status gives just their
  // number, so once this is null they cannot be shown again from here.
  const [codes, setCodes] = useState<string[] | null>(null);
  const [asking, setAsking] = useState<Asking>(null);

  /** The common ending of every change: false (and the alert) unless it went through. */
  const went = <T,>(
    outcome: Outcome<T> | null,
    title: string,
  ): outcome is {
    /**
     * The type predicate lets a caller read `outcome.value` after `if (!went(...)) return` without
     * checking the kind again.
     */
    kind: 'ok';
    value: T;
  } => {
    // A null outcome ends the handler quietly: no alert and no change of state.
    if (!outcome) return false;
    if (outcome.kind === 'ok') return true;
    // A missing route overrides the caller's title. A 404 during set-up reads "Not Available",
    // while a refused password there reads "Set-Up Failed".
    showAlert(outcome.kind === 'missing' ? 'Not Available' : title, outcome.message);
    return false;
  };

  const handleSetUp = () =>
    runOnce(async (stillShown) => {
      if (!token) return;
      // Compared as typed, without trimming, because spaces may be part of a password.
      if (password === '') {
        showAlert('Error', 'Enter your current password');
        return;
      }
      const outcome = await setUpTwoFactor(token, password, stillShown);
      if (!went(outcome, 'Set-Up Failed')) return;
      // The next view uses the same `code` state, so it is emptied before `setSetup` brings that
      // view up. Two-step verification is still off at the bank at this point.
      setPassword('');
      setCode('');
      setSetup(outcome.value);
    });

  const handleEnable = () =>
    runOnce(async (stillShown) => {
      if (!token) return;
      // The field already strips everything but digits, so `12 34 56` arrives as `123456` and
      // passes, while five digits stop here without a request.
      if (code.length !== 6) {
        showAlert('Error', 'Enter the 6-digit code');
        return;
      }
      const outcome = await enableTwoFactor(token, code, stillShown);
      // Done before the outcome is judged, so a refused code also leaves an empty field ready for
      // the next one.
      setCode('');
      if (!went(outcome, 'Not Turned On')) return;
      // Enabling can end the old token, so the new one has to be in place before the next request,
      // such as the status reload after the codes. With no token in the answer the session goes on
      // with the one it has.
      if (outcome.value.token) await replaceToken(outcome.value.token);
      setSetup(null);
      setCodes(outcome.value.codes);
    });

  const handlePasswordAndCode = () =>
    runOnce(async (stillShown) => {
      // `asking` picks the request below, so without an open form there is nothing to send.
      if (!token || asking === null) return;
      // The code is only trimmed, not cut down to digits or held to six characters, because a
      // recovery code may have letters and a dash.
      if (password === '' || code.trim() === '') {
        showAlert('Error', 'Enter your current password and a code');
        return;
      }
      if (asking === 'disable') {
        const outcome = await disableTwoFactor(token, password, code.trim(), stillShown);
        setCode('');
        // Returning here leaves `asking` and the password as they are, so the form stays open and
        // only the code has to be typed again.
        if (!went(outcome, 'Not Turned Off')) return;
        showAlert('Two-Step Verification', 'Two-step verification is off.');
        // Trusted devices are tied to two-step verification, so turning it off reads them again.
        // New recovery codes do not concern them.
        devices.reload();
      } else {
        const outcome = await makeRecoveryCodes(token, password, code.trim(), stillShown);
        setCode('');
        if (!went(outcome, 'No New Codes')) return;
        // Shows the recovery codes view at once. The status reload below runs behind it, so the
        // count is up to date when the user comes back.
        setCodes(outcome.value);
      }
      // Reached only after success, by both branches: closes the form and reads the new state from
      // the bank.
      setPassword('');
      setAsking(null);
      status.reload();
    });

  const handleForget = (device: TrustedDevice) =>
    runOnce(async (stillShown) => {
      if (!token) return;
      const outcome = await forgetDevice(token, device.id, stillShown);
      // The list is fetched again instead of removing the device locally, so it shows what the
      // bank now holds.
      if (went(outcome, 'Error')) devices.reload();
    });

  // The keyboard's Enter in each form's last field sends it as its button does.
  const setUpField = useFieldChain(1, () => void handleSetUp());
  const enableField = useFieldChain(1, () => void handleEnable());
  // Two fields: index 0 is the password and index 1 the code, so the numbers passed when the form
  // is drawn must match this count and order.
  const askingField = useFieldChain(2, () => void handlePasswordAndCode());

  // Used for both the set-up key and the recovery codes; the alert tells the user whether the text
  // really reached the clipboard.
  const copy = async (text: string) => {
    const copied = await copyText(text);
    showAlert(copied ? 'Copied' : 'Error', copied ? 'Copied to the clipboard.' : 'Could not copy.');
  };

  // A plain function that returns an element, not a component. A component defined in here would
  // be a new type on each render, and React would remount the field and lose the focus while
  // typing. The chain is passed in because two forms use the field with different Enter actions.
  const passwordField = (chain: ReturnType<typeof setUpField>) => (
    <FormField
      {...chain}
      label="Current Password"
      placeholder="Enter your current password"
      secureTextEntry
      autoComplete="current-password"
      autoCapitalize="none"
      value={password}
      onChangeText={setPassword}
    />
  );

  // This early return has to stay below all the hooks, since React needs the same hooks to run on
  // every render.
  if (codes) {
    // One code per line, the same text for Copy and Share.
    const text = codes.join('\n');
    return (
      <ScrollingScreen>
        <View style={shared.card}>
          <Text style={shared.cardTitle} accessibilityRole="header">
            Recovery Codes
          </Text>
          <Text style={styles.hint}>
            Each code signs you in once without your authenticator app. Keep them somewhere safe:
            they are shown only now.
          </Text>
          <View accessibilityLabel="Recovery codes" style={styles.codes}>
            {codes.map((item) => (
              <Text key={item} style={styles.code} selectable>
                {item}
              </Text>
            ))}
          </View>
          <TextButton title="Copy" variant="outline" isFullWidth onPress={() => void copy(text)} />
          <TextButton
            title="Share"
            variant="outline"
            isFullWidth
            onPress={() => void shareText(text, 'Recovery codes')}
          />
          <TextButton
            title="I have saved them"
            variant="primary"
            isFullWidth
            onPress={() => {
              // Dropping the codes returns to the normal card. The reload matters after enabling,
              // because the status loaded before it still says off.
              setCodes(null);
              status.reload();
            }}
          />
        </View>
      </ScrollingScreen>
    );
  }

  let body: React.ReactNode;
  const state = status.data;
  // The spinner is for the first load only. During a reload the old data stays on the screen, so
  // an open view does not flicker away.
  if (status.loading && !state) {
    body = <ActivityIndicator color={colors.primary} accessibilityLabel="Loading" />;
  } else if (!state) {
    // No data to show. "Try Again" is left out when the bank lacks the feature, because asking
    // again would not change that.
    body = (
      <>
        <Text style={styles.problem}>{status.error ?? FEATURE_UNAVAILABLE_MESSAGE}</Text>
        {status.error !== FEATURE_UNAVAILABLE_MESSAGE ? (
          <TextButton title="Try Again" variant="outline" onPress={status.reload} />
        ) : null}
      </>
    );
  } else if (setup) {
    // Checked before `state.on`, because the loaded status still says off while set-up is under
    // way. Cancel only forgets the set-up data here; nothing is sent to the bank.
    body = (
      <>
        <Text style={styles.hint}>
          Scan this code with your authenticator app, or type the key into it.
        </Text>
        <View style={styles.qr}>
          <QrCode text={setup.uri} size={200} label="QR code for your authenticator app" />
        </View>
        <Text style={styles.secret} selectable accessibilityLabel="Set-up key">
          {groupsOfFour(setup.secret)}
        </Text>
        <TextButton
          title="Copy"
          variant="outline"
          isFullWidth
          onPress={() => void copy(setup.secret)}
        />
        <FormField
          {...enableField(0)}
          {...SIX_DIGIT_CODE_FIELD}
          value={code}
          onChangeText={(text) => setCode(codeDigits(text))}
        />
        <SubmitOrSpinner busy={busy} busyLabel="Turning on">
          <TextButton title="Turn On" variant="primary" isFullWidth onPress={handleEnable} />
          <TextButton title="Cancel" variant="outline" isFullWidth onPress={() => setSetup(null)} />
        </SubmitOrSpinner>
      </>
    );
  } else if (!state.on) {
    body = (
      <>
        <Text style={styles.status}>Off</Text>
        <Text style={styles.hint}>
          With two-step verification, signing in on a new device and larger payments ask for a code
          from an authenticator app as well as your password.
        </Text>
        {passwordField(setUpField(0))}
        <SubmitOrSpinner busy={busy} busyLabel="Setting up">
          <TextButton title="Set Up" variant="primary" isFullWidth onPress={handleSetUp} />
        </SubmitOrSpinner>
      </>
    );
  } else {
    // The count is the one from the last load. The two buttons only set `asking`; the request goes
    // out from the form that then replaces them.
    body = (
      <>
        <Text style={styles.status}>On</Text>
        <Text style={styles.hint}>{`Recovery codes left: ${state.recoveryCodesLeft}`}</Text>
        {asking ? (
          <>
            {passwordField(askingField(0))}
            <FormField
              {...askingField(1)}
              label="Code"
              placeholder="From your app, or a recovery code"
              autoComplete="one-time-code"
              autoCapitalize="none"
              value={code}
              onChangeText={setCode}
            />
            <SubmitOrSpinner busy={busy} busyLabel="Sending">
              <TextButton
                title={asking === 'disable' ? 'Turn Off' : 'Make New Codes'}
                variant={asking === 'disable' ? 'danger' : 'primary'}
                isFullWidth
                onPress={handlePasswordAndCode}
              />
              <TextButton
                title="Cancel"
                variant="outline"
                isFullWidth
                onPress={() => setAsking(null)}
              />
            </SubmitOrSpinner>
          </>
        ) : (
          <>
            <TextButton
              title="Make New Recovery Codes"
              variant="outline"
              isFullWidth
              onPress={() => setAsking('recoveryCodes')}
            />
            <TextButton
              title="Turn Off Two-Step Verification"
              variant="danger"
              isFullWidth
              onPress={() => setAsking('disable')}
            />
          </>
        )}
      </>
    );
  }

  // Stays null while the devices load or if they fail to, and the whole Trusted Devices card is
  // then left out.
  let deviceList: React.ReactNode = null;
  if (devices.data && devices.data.length > 0) {
    deviceList = devices.data.map((device) => (
      <View key={device.id} style={styles.device}>
        <View style={styles.deviceText}>
          <Text style={styles.value}>{device.name || 'Unnamed device'}</Text>
          <Text style={styles.label}>
            {`${formatDateTime(device.lastUsed)} · ${device.address || 'Unknown address'}`}
          </Text>
        </View>
        <TextButton
          title="Forget"
          variant="outline"
          accessibilityHint={device.name || 'Unnamed device'}
          onPress={() => void handleForget(device)}
        />
      </View>
    ));
  } else if (devices.data) {
    // The list loaded and is empty, which is told apart from not having loaded at all.
    deviceList = <Text style={styles.label}>No trusted devices</Text>;
  }

  // The devices card also needs `state.on`: with two-step verification off there is no code for a
  // device to skip.
  return (
    <ScrollingScreen>
      <View style={shared.card}>
        <Text style={shared.cardTitle} accessibilityRole="header">
          Authenticator App
        </Text>
        {body}
      </View>
      {state?.on && deviceList ? (
        <View style={shared.card}>
          <Text style={shared.cardTitle} accessibilityRole="header">
            Trusted Devices
          </Text>
          {deviceList}
        </View>
      ) : null}
    </ScrollingScreen>
  );
}

/**
 * The key and the recovery codes use a monospace font, so that groups and lines align and are
 * easier to copy by hand.
 */
const themedStyles = themed(({ colors, type }) => ({
  hint: { ...type.hint, marginBottom: SIZES.spacing.md },
  status: { ...type.sectionTitle, marginBottom: SIZES.spacing.sm },
  problem: { ...type.label, color: colors.danger, marginBottom: SIZES.spacing.sm },
  qr: { alignItems: 'center', marginBottom: SIZES.spacing.md },
  secret: {
    color: colors.text,
    fontSize: SIZES.large,
    fontFamily: 'monospace',
    textAlign: 'center',
    marginBottom: SIZES.spacing.sm,
  },
  codes: { marginBottom: SIZES.spacing.md },
  code: { color: colors.text, fontSize: SIZES.large, fontFamily: 'monospace' },
  device: { flexDirection: 'row', alignItems: 'center', paddingVertical: SIZES.spacing.sm },
  deviceText: { flex: 1 },
  label: { color: colors.textLight, fontSize: SIZES.small },
  value: { color: colors.text, fontSize: SIZES.medium },
}));
