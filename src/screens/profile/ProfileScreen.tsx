/*
 * Shows the signed-in user's details, the settings switches, links to other profile screens and
 * the logout button. The settings and links are drawn from constant tables, while the details are
 * built on each render from the auth context and the theme. Each switch gets its value and setter
 * from the owner of that setting: a hook for the bank's settings, the theme, the review choice, or
 * the biometric row itself. Logout asks for confirmation, waits for the auth context to finish and
 * then opens the login screen.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import type { ScreenProps, SimpleKey } from '../../app/types';
import { showAlert } from '../../platform/alert';
import { useReviewPayments } from '../../platform/reviewChoice';
import { useAuth } from '../../services/authContext';
import {
  SHADOWS,
  SIZES,
  themed,
  tint,
  TINT_ALPHA,
  useSharedStyles,
  useStyles,
  useTheme,
  useThemeScheme,
} from '../../theme';
import { CustomButton } from '../../widgets';
import { Icon, type IconName } from '../../widgets/Icon';
import { TextButton } from '../../widgets/TextButton';
import { BiometricLoginRow, SettingRow } from './SettingRows';
import { useBankSettings, type BankSettingKey } from './useBankSettings';

/** The settings rows: the bank keeps two of them, the device the others. */
type SettingRowSpec =
  | { kind: 'bank'; key: BankSettingKey; title: string; description: string }
  | { kind: 'biometric' }
  | { kind: 'darkMode'; title: string; description: string }
  | { kind: 'review'; title: string; description: string };

/**
 * The array order is the order on the screen. transaction_alerts must remain the last bank row,
 * because the shared "Try Again" is drawn under it.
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
  {
    kind: 'review',
    title: 'Review payments before sending',
    description: 'See a transfer or bill payment before it is sent',
  },
];

/**
 * The text is also the React key and the accessibility label, so it has to be unique in this list.
 */
const ACTIONS: { icon: IconName; text: string; screen: SimpleKey }[] = [
  { icon: 'lock', text: 'Change Password', screen: 'changePassword' },
  { icon: 'cog', text: 'Account Settings', screen: 'accountSettings' },
  { icon: 'question-circle', text: 'Help & Support', screen: 'helpSupport' },
  { icon: 'shield', text: 'Privacy & Security', screen: 'privacySecurity' },
];

/**
 * Array.from splits by code point, so a first character stored as a surrogate pair stays whole
 * where indexing the string would cut it. "émile" gives "É"; a missing or empty name gives "U".
 */
function initialOf(username: string | undefined): string {
  const first = Array.from(username ?? '')[0];
  return first ? first.toUpperCase() : 'U';
}

export function ProfileScreen({ onNavigate }: ScreenProps) {
  const styles = useStyles(themedStyles);
  const shared = useSharedStyles();
  const { colors } = useTheme();
  // The scheme lives in the theme provider, so the Dark Mode switch changes the styles of this
  // screen at once.
  const { scheme, setScheme } = useThemeScheme();
  // A value and setter pair that goes straight into the review row.
  const [reviewPayments, setReviewPayments] = useReviewPayments();
  const { user, logout } = useAuth();
  const [loggingOut, setLoggingOut] = useState(false);
  // Returns a lookup function, not a value: one hook call here serves both bank rows further down.
  const bankSetting = useBankSettings();

  // Strictly true, so a missing user or flag counts as a regular user.
  const isAdmin = user?.isAdmin === true;
  // The || turns an empty name into undefined, so the ?? fallbacks below cover it as well as a
  // missing user; ?? alone would show a blank. The account number is handled the same way.
  const username = user?.username || undefined;
  const accountNumber = user?.accountNumber || undefined;

  // The spinner takes the button's place first, so logout can't be started again while it runs.
  // Navigation waits for logout, so the login screen does not open on a session that is still
  // being ended.
  const confirmLogout = async () => {
    setLoggingOut(true);
    await logout();
    onNavigate('login');
    // If the screen stays mounted after the navigation call, this brings the button back.
    setLoggingOut(false);
  };

  // Only asks; confirmLogout runs from the destructive button, and "Cancel" has no handler, so
  // nothing changes.
  const handleLogout = () => {
    showAlert('Logout Confirmation', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Logout', style: 'destructive', onPress: confirmLogout },
    ]);
  };

  // Built during render because the colours follow the theme and the values follow the user.
  // colour paints the icon and, tinted, its badge; valueColour is set just for the status row, and
  // the other values keep the normal text colour. Labels serve as keys and must differ.
  const details: {
    icon: IconName;
    colour: string;
    label: string;
    value: string;
    valueColour?: string;
  }[] = [
    { icon: 'user', colour: colors.primary, label: 'Username', value: username ?? 'N/A' },
    {
      icon: 'credit-card',
      colour: colors.primary,
      label: 'Account Number',
      value: accountNumber ?? 'N/A',
    },
    {
      icon: 'check-circle',
      colour: colors.success,
      label: 'Account Status',
      value: 'Active',
      valueColour: colors.success,
    },
    {
      icon: isAdmin ? 'lock' : 'user',
      colour: isAdmin ? colors.warning : colors.primary,
      label: 'Account Type',
      value: isAdmin ? 'Administrator' : 'Regular User',
    },
  ];

  // The head and the rows below use the same fallbacks, so without a user the screen still
  // renders, with "User" and "N/A" in place of the data.
  return (
    <ScrollView style={shared.screen} contentContainerStyle={shared.screenContent}>
      <View style={styles.head}>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter}>{initialOf(user?.username)}</Text>
        </View>
        <Text style={styles.name}>{username ?? 'User'}</Text>
        <Text style={styles.account}>Account: {accountNumber ?? 'N/A'}</Text>
      </View>

      <View style={shared.card}>
        <Text style={shared.cardTitle} accessibilityRole="header" aria-level={2}>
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

      <View style={shared.card}>
        <Text style={shared.cardTitle} accessibilityRole="header" aria-level={2}>
          Settings
        </Text>
        {SETTINGS.map((setting) => {
          // Takes no value or handler from here, so the same row can also stand on the privacy
          // screen.
          if (setting.kind === 'biometric') return <BiometricLoginRow key="biometric" />;
          if (setting.kind === 'review') {
            return (
              <SettingRow
                key="review"
                title={setting.title}
                description={setting.description}
                value={reviewPayments}
                onValueChange={setReviewPayments}
              />
            );
          }
          // The theme is a name and the switch a boolean, so the row converts both ways: "dark"
          // shows as on, and turning it off sets "light".
          if (setting.kind === 'darkMode') {
            return (
              <SettingRow
                key="darkMode"
                title={setting.title}
                description={setting.description}
                value={scheme === 'dark'}
                onValueChange={(on) => setScheme(on ? 'dark' : 'light')}
              />
            );
          }
          // The three kinds above have returned, so TypeScript knows this is a bank row and that
          // setting.key exists. bankSetting is an ordinary function from the hook, so calling it
          // inside map does not break the rules of hooks.
          const bank = bankSetting(setting.key);
          // A problem takes the place of the description, so after a failed load both bank rows
          // show the reason while the device's rows work on.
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

      <View style={shared.card}>
        <Text style={shared.cardTitle} accessibilityRole="header" aria-level={2}>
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
                { backgroundColor: tint(colors.primary, TINT_ALPHA.badge) },
              ]}
            >
              <Icon name={action.icon} size={20} color={colors.primary} />
            </View>
            <Text style={styles.actionText}>{action.text}</Text>
            <Icon name="chevron-right" size={16} color={colors.textLight} />
          </Pressable>
        ))}
      </View>

      {loggingOut ? (
        <ActivityIndicator
          size="large"
          color={colors.primary}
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
 * Each round shape has a radius of half its side: 100 and 50 for the avatar, 36 and 18 for a
 * detail badge, 40 and 20 for an action badge. Change the two numbers together, or the circle is
 * lost.
 */
const themedStyles = themed(({ colors, fills }) => ({
  head: { alignItems: 'center', marginVertical: SIZES.spacing.lg },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: fills.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: SIZES.spacing.md,
    ...SHADOWS.medium,
  },
  avatarLetter: { color: colors.onFill, fontSize: 44, fontWeight: 'bold' },
  name: { color: colors.text, fontSize: SIZES.xLarge, fontWeight: 'bold' },
  account: { color: colors.textLight, fontSize: SIZES.medium, marginTop: SIZES.spacing.xs },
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
  detailLabel: { color: colors.textLight, fontSize: SIZES.small },
  detailValue: { color: colors.text, fontSize: SIZES.medium, fontWeight: '600', marginTop: 2 },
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
  actionText: { flex: 1, color: colors.text, fontSize: SIZES.medium },
  spinner: { marginVertical: SIZES.spacing.lg },
}));
