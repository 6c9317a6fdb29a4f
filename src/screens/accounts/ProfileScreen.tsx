/*
 * Shows the signed-in user's identity, account details and settings, with links to related screens
 * and a logout button. The user comes from the auth service and the bank-kept settings from one
 * hook, while the biometric row looks after itself. Settings and action rows are drawn from
 * constant tables, so adding a row there is mostly a matter of data; the details are rebuilt on
 * each render because they depend on the user. Logout runs in a fixed order: confirm, sign out,
 * then navigate.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps, SimpleKey } from '../../app/types';
import { showAlert } from '../../platform/alert';
import { useAuth } from '../../services/auth';
import { COLORS, FILLS, SHADOWS, SIZES, TINT_ALPHA, sharedStyles, tint } from '../../theme';
import { CustomButton } from '../../widgets';
import { Icon, type IconName } from '../../widgets/Icon';
import { TextButton } from '../../widgets/TextButton';
import { BiometricLoginRow, SettingRow } from './SettingRows';
import { useBankSettings, type BankSettingKey } from './useBankSettings';

/** The settings rows: the bank keeps two of them, the device the other two. */
type SettingRowSpec =
  | { kind: 'bank'; key: BankSettingKey; title: string; description: string }
  | { kind: 'biometric' }
  | { kind: 'darkMode'; title: string; description: string };

/**
 * The order here is the order on the screen. "Transaction Alerts" has to stay the last bank row,
 * because the render hangs the shared "Try Again" on that key.
 */
const SETTINGS: SettingRowSpec[] = [
  {
    kind: 'bank',
    key: 'push_notifications',
    title: 'Push Notifications',
    description: 'Receive account notifications',
  },
  { kind: 'biometric' },
  { kind: 'darkMode', title: 'Dark Mode', description: 'Toggle dark mode appearance' },
  {
    kind: 'bank',
    key: 'transaction_alerts',
    title: 'Transaction Alerts',
    description: 'Get alerted for all transactions',
  },
];

/**
 * `text` is the visible label, the accessible name and the React key, so no two rows may share it.
 * `screen` is typed as `SimpleKey`, so the compiler rejects a destination outside that type.
 */
const ACTIONS: { icon: IconName; text: string; screen: SimpleKey }[] = [
  { icon: 'lock', text: 'Change Password', screen: 'changePassword' },
  { icon: 'cog', text: 'Account Settings', screen: 'accountSettings' },
  { icon: 'question-circle', text: 'Help & Support', screen: 'helpSupport' },
  { icon: 'shield', text: 'Privacy & Security', screen: 'privacySecurity' },
];

/**
 * `Array.from` splits by code point, so a first character stored as a surrogate pair, such as an
 * emoji, stays whole where `username[0]` would cut it in half. "émile" gives "É"; undefined and
 * the empty string have no first element and give "U".
 */
function initialOf(username: string | undefined): string {
  const first = Array.from(username ?? '')[0];
  return first ? first.toUpperCase() : 'U';
}

/**
 * Works with or without a user: each value taken from `user` has a fallback, so the screen still
 * renders once logout has cleared it.
 */
export function ProfileScreen({ onNavigate }: ScreenProps) {
  const { user, logout } = useAuth();
  // True from the confirmed logout until navigation has been asked for. Meanwhile a spinner takes
  // the button's place, so logout can't be pressed a second time.
  const [loggingOut, setLoggingOut] = useState(false);
  const [darkMode, setDarkMode] = useState(true);
  // Called once for the whole screen. It returns a function that the settings list calls with each
  // bank key, so both bank rows draw on the same hook instance; a hook call inside the `map` would
  // break React's rules.
  const bankSetting = useBankSettings();

  // Only an explicit `true` counts; a missing user or flag shows "Regular User".
  const isAdmin = user?.isAdmin === true;
  // `||` turns an empty string into undefined, here and for the account number. The fallbacks
  // further down use `??`, which would let an empty string through and show a blank instead of
  // "User" or "N/A".
  const username = user?.username || undefined;
  const accountNumber = user?.accountNumber || undefined;

  // Navigation waits for `logout` to resolve, so the login screen isn't opened while the session
  // is still being removed.
  const confirmLogout = async () => {
    setLoggingOut(true);
    await logout();
    onNavigate('login');
    setLoggingOut(false);
  };

  // Only asks. "Cancel" has no handler, so choosing it changes nothing here; the sign-out hangs on
  // the "Logout" button alone.
  const handleLogout = () => {
    showAlert('Logout Confirmation', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Logout', style: 'destructive', onPress: confirmLogout },
    ]);
  };

  // `label` is also the React key, so it must be unique. Without a `valueColour` the value keeps
  // the colour of its style; only the status row sets one.
  const details: {
    icon: IconName;
    colour: string;
    label: string;
    value: string;
    valueColour?: string;
  }[] = [
    { icon: 'user', colour: COLORS.primary, label: 'Username', value: username ?? 'N/A' },
    {
      icon: 'credit-card',
      colour: COLORS.primary,
      label: 'Account Number',
      value: accountNumber ?? 'N/A',
    },
    {
      icon: 'check-circle',
      colour: COLORS.success,
      label: 'Account Status',
      value: 'Active',
      valueColour: COLORS.success,
    },
    {
      icon: isAdmin ? 'lock' : 'user',
      colour: isAdmin ? COLORS.warning : COLORS.primary,
      label: 'Account Type',
      value: isAdmin ? 'Administrator' : 'Regular User',
    },
  ];

  return (
    <ScrollView style={sharedStyles.screen} contentContainerStyle={sharedStyles.screenContent}>
      <View style={styles.head}>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter}>{initialOf(user?.username)}</Text>
        </View>
        <Text style={styles.name}>{username ?? 'User'}</Text>
        <Text style={styles.account}>Account: {accountNumber ?? 'N/A'}</Text>
      </View>

      <View style={sharedStyles.card}>
        <Text style={sharedStyles.cardTitle} accessibilityRole="header">
          Account Details
        </Text>
        {details.map((row) => (
          <View key={row.label} style={styles.detailRow}>
            <View
              style={[styles.smallBadge, { backgroundColor: tint(row.colour, TINT_ALPHA.badge) }]}
            >
              <Icon name={row.icon} size={18} color={row.colour} />
            </View>
            <View style={styles.detailText}>
              <Text style={styles.detailLabel}>{row.label}</Text>
              <Text
                style={[styles.detailValue, row.valueColour ? { color: row.valueColour } : null]}
              >
                {row.value}
              </Text>
            </View>
          </View>
        ))}
      </View>

      <View style={sharedStyles.card}>
        <Text style={sharedStyles.cardTitle} accessibilityRole="header">
          Settings
        </Text>
        {SETTINGS.map((setting) => {
          // This row takes no props: it reads and changes its setting through the auth service,
          // and has its own form for devices without biometrics.
          if (setting.kind === 'biometric') return <BiometricLoginRow key="biometric" />;
          if (setting.kind === 'darkMode') {
            return (
              <SettingRow
                key="darkMode"
                title={setting.title}
                description={setting.description}
                value={darkMode}
                onValueChange={setDarkMode}
              />
            );
          }
          // With the other two kinds returned above, TypeScript has narrowed `setting` to the bank
          // kind, which is what makes `setting.key` available. A new kind needs its own branch
          // before this line.
          const bank = bankSetting(setting.key);
          // A problem takes the place of the description, so the row says what went wrong where
          // the user is already looking. `SettingRow` draws a spinner for a null value and a
          // switch for true or false.
          return (
            <SettingRow
              key={setting.key}
              title={setting.title}
              description={bank.problem ?? setting.description}
              value={bank.value}
              disabled={bank.disabled}
              onValueChange={bank.onValueChange}
            >
              {/* One load for both rows: its "Try Again" under the last of them. */}
              {bank.retry && setting.key === 'transaction_alerts' ? (
                <TextButton title="Try Again" variant="outline" onPress={bank.retry} />
              ) : null}
            </SettingRow>
          );
        })}
      </View>

      <View style={sharedStyles.card}>
        <Text style={sharedStyles.cardTitle} accessibilityRole="header">
          Account Actions
        </Text>
        {ACTIONS.map((action) => (
          <Pressable
            key={action.text}
            accessibilityRole="button"
            accessibilityLabel={action.text}
            style={({ pressed }) => [styles.actionRow, pressed && styles.pressed]}
            onPress={() => onNavigate(action.screen)}
          >
            <View
              style={[
                styles.actionBadge,
                { backgroundColor: tint(COLORS.primary, TINT_ALPHA.badge) },
              ]}
            >
              <Icon name={action.icon} size={20} color={COLORS.primary} />
            </View>
            <Text style={styles.actionText}>{action.text}</Text>
            <Icon name="chevron-right" size={16} color={COLORS.textLight} />
          </Pressable>
        ))}
      </View>

      {loggingOut ? (
        <ActivityIndicator
          size="large"
          color={COLORS.primary}
          style={styles.spinner}
          accessibilityRole="progressbar"
          accessibilityLabel="Logging out"
        />
      ) : (
        <CustomButton title="Logout" variant="danger" isFullWidth onPress={handleLogout} />
      )}
    </ScrollView>
  );
}

/**
 * The round shapes rely on a radius of half the side: 50 for the avatar's 100, 18 for the small
 * badge's 36 and 20 for the action badge's 40. Change the two together.
 */
const styles = StyleSheet.create({
  head: { alignItems: 'center', marginVertical: SIZES.spacing.lg },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: FILLS.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: SIZES.spacing.md,
    ...SHADOWS.medium,
  },
  avatarLetter: { color: COLORS.white, fontSize: 44, fontWeight: 'bold' },
  name: { color: COLORS.white, fontSize: SIZES.xLarge, fontWeight: 'bold' },
  account: { color: COLORS.textLight, fontSize: SIZES.medium, marginTop: SIZES.spacing.xs },
  detailRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: SIZES.spacing.sm },
  smallBadge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: SIZES.spacing.md,
  },
  detailText: { flex: 1 },
  detailLabel: { color: COLORS.textLight, fontSize: SIZES.small },
  detailValue: { color: COLORS.white, fontSize: SIZES.medium, fontWeight: '600', marginTop: 2 },
  actionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: SIZES.spacing.sm + 4,
    borderRadius: SIZES.radius.sm,
  },
  pressed: { opacity: 0.6 },
  actionBadge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: SIZES.spacing.md,
  },
  actionText: { flex: 1, color: COLORS.white, fontSize: SIZES.medium },
  spinner: { marginVertical: SIZES.spacing.lg },
});
