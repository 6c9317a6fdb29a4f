/*
 * Loads the signed-in user's profile, shows it as rows and saves a new e-mail address confirmed
 * with the current password. The profile held by useRemoteData is the source for the rows, the
 * hint and the form's title, and a save writes the new address into it instead of loading it
 * again. Until a profile is there, only a loading or an error view is drawn. A save stores the
 * fresh token first and touches the screen's own state afterwards, and only if the screen is still
 * shown.
 */
import React, { useState } from 'react';
import { Text, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { showAlert } from '../../platform/alert';
import { FormArea } from '../../platform/formArea';
import { FEATURE_UNAVAILABLE_MESSAGE } from '../../services/api';
import { useAuth } from '../../services/authContext';
import { changeEmail, loadProfile, type Profile } from '../../services/profile';
import { useRemoteData } from '../../services/useRemoteData';
import { SIZES, themed, useSharedStyles, useStyles } from '../../theme';
import {
  ErrorView,
  FormField,
  LoadingView,
  ScrollingScreen,
  SubmitOrSpinner,
  useFieldChain,
  useRequiredFields,
  useSingleFlight,
} from '../../widgets';
import { TextButton } from '../../widgets/TextButton';
import { CurrentPasswordField } from './CurrentPasswordField';
import { useSessionLoad } from './useSessionLoad';

export const ADD_EMAIL_HINT = 'Add an e-mail address so that you can reset your password';

/**
 * The account's user name, account number and e-mail address (GET /profile), and a change or
 * addition of the address, confirmed with the current password. The bank ends the other
 * sessions and answers with a fresh token for this device, which the session goes on with.
 */
export function AccountSettingsScreen({ onNavigate }: ScreenProps) {
  const styles = useStyles(themedStyles);
  const shared = useSharedStyles();
  const { user, replaceToken } = useAuth();
  const token = user?.token;
  const load = useSessionLoad(token, loadProfile);
  const {
    data: profile,
    loading,
    error,
    reload,
    setData,
  } = useRemoteData(load, 'Profile fetch error:');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, runOnce] = useSingleFlight();
  // The keys double as the names passed to errorOf further down; the two must stay identical, or a
  // field loses its error.
  const required = useRequiredFields({
    'New E-mail Address': email,
    'Current Password': password,
  });
  // The bank has no route for the change: the form gives way to the message; the details stay.
  const [updateMissing, setUpdateMissing] = useState(false);

  // Beyond the check for filled fields nothing about the address or the password is tested here:
  // changeEmail's answer decides, and its message is what the user sees. On failure both fields
  // keep their text for another try.
  const handleSaveEmail = async () => {
    if (!required.check()) {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    if (!token) return;
    await runOnce(async (stillShown) => {
      const outcome = await changeEmail(token, email, password, stillShown);
      if (!outcome) return;
      if (outcome.kind === 'missing') {
        setUpdateMissing(true);
        return;
      }
      if (outcome.kind !== 'ok') {
        showAlert('Error', outcome.message);
        return;
      }
      // `email` belongs to the render that started the save, so this is the address that was sent,
      // even if the field has been edited since.
      const saved = email;
      // Stored before the check below: returning first, when the user has left the screen in the
      // meantime, would lose the new token. An answer without a token leaves the session's token
      // as it is.
      if (outcome.value.token) await replaceToken(outcome.value.token);
      if (!stillShown()) return;
      // A profile in the answer wins; otherwise just the address is patched into the one on
      // screen. With an address of null before and no profile in the answer, the row goes from
      // "None" to the saved address while the user name and account number stay. If nothing is
      // loaded, nothing is made up.
      setData(
        (current: Profile | undefined) =>
          outcome.value.profile ?? (current ? { ...current, email: saved } : current),
      );
      setEmail('');
      setPassword('');
      showAlert('Success', 'Your e-mail address was saved.');
    });
  };

  // Position 0 is the address and 1 the password, matching the order on screen.
  const field = useFieldChain(2, () => void handleSaveEmail());

  // Only a load with nothing to show yet takes over the screen; with a profile in hand, a reload
  // leaves the details and the form in place.
  if (loading && !profile) return <LoadingView text="Loading your details..." />;
  if (!profile) {
    // The error arrives as plain text, so the missing service is recognised by comparing with the
    // shared constant; a reworded copy would not match. In that case the button leads back to the
    // profile, while other errors get a real reload.
    const missing = error === FEATURE_UNAVAILABLE_MESSAGE;
    return (
      <ErrorView
        message={error ?? FEATURE_UNAVAILABLE_MESSAGE}
        onRetry={missing ? () => onNavigate('profile') : reload}
        retryTitle={missing ? 'Back to Profile' : 'Try Again'}
      />
    );
  }

  // The first two rows use `||`, so an empty string also falls back to the session's value and
  // then to "N/A". The address uses `??`, so only a null or undefined one reads "None".
  const rows: [string, string][] = [
    ['Username', profile.username || user?.username || 'N/A'],
    ['Account Number', profile.accountNumber || user?.accountNumber || 'N/A'],
    ['E-mail Address', profile.email ?? 'None'],
  ];

  // Null means that there is no address, the same test that shows the hint under the details. Once
  // a save has put the address into the profile, both switch without a reload.
  const formTitle = profile.email === null ? 'Add an E-mail Address' : 'Change E-mail Address';

  return (
    <ScrollingScreen>
      <View style={shared.card}>
        <Text style={shared.cardTitle} accessibilityRole="header" aria-level={2}>
          Account Details
        </Text>
        {rows.map(([label, value]) => (
          <View key={label} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value}>{value}</Text>
          </View>
        ))}
        {profile.email === null ? <Text style={styles.notice}>{ADD_EMAIL_HINT}</Text> : null}
      </View>

      {updateMissing ? (
        <View style={shared.card}>
          <Text style={styles.notice}>{FEATURE_UNAVAILABLE_MESSAGE}</Text>
        </View>
      ) : (
        <View style={shared.card}>
          <Text style={shared.cardTitle} accessibilityRole="header" aria-level={2}>
            {formTitle}
          </Text>
          <Text style={styles.hint}>
            Reset PINs are sent to this address. Saving it signs you out on your other devices.
          </Text>
          <FormArea label={formTitle}>
            <FormField
              {...field(0)}
              label="New E-mail Address"
              error={required.errorOf('New E-mail Address')}
              autoComplete="email"
              keyboardType="email-address"
              placeholder="name@example.com"
              autoCapitalize="none"
              autoCorrect={false}
              value={email}
              onChangeText={setEmail}
            />
            <CurrentPasswordField
              {...field(1)}
              error={required.errorOf('Current Password')}
              value={password}
              onChangeText={setPassword}
            />
            <SubmitOrSpinner busy={busy} busyLabel="Saving e-mail address">
              <TextButton
                title="Save E-mail Address"
                variant="primary"
                isFullWidth
                onPress={handleSaveEmail}
              />
            </SubmitOrSpinner>
          </FormArea>
        </View>
      )}
    </ScrollingScreen>
  );
}

const themedStyles = themed(({ colors, type }) => ({
  row: { paddingVertical: SIZES.spacing.sm },
  label: { color: colors.textLight, fontSize: SIZES.small },
  value: { color: colors.text, fontSize: SIZES.medium, fontWeight: '600', marginTop: 2 },
  notice: { ...type.label, color: colors.warning, marginTop: SIZES.spacing.sm },
  hint: { ...type.hint, marginBottom: SIZES.spacing.md },
}));
