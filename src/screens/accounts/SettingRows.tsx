import React, { useState } from 'react';
import { ActivityIndicator, Platform, Switch, Text, View } from 'react-native';

import { showAlert } from '../../platform/alert';
import { BIOMETRIC_AVAILABLE } from '../../platform/biometric';
import { useAuth } from '../../services/auth';
import { SIZES, themed, useStyles, useTheme, type Palette } from '../../theme';

export const NOT_IN_BROWSER = 'Not available in the browser';
export const BIOMETRIC_NOT_SET_UP = 'Biometric login is not set up on this device';

/**
 * Phones draw their switches in the platform's own on and off looks. react-native-web's default
 * on-state knob is teal on the track colour; there the knob stays white, as on a phone.
 */
function switchLook(colors: Palette): Partial<React.ComponentProps<typeof Switch>> {
  return Platform.OS === 'web'
    ? ({
        trackColor: { false: colors.textLight, true: colors.primary },
        thumbColor: colors.onFill,
        activeThumbColor: colors.onFill,
      } as Partial<React.ComponentProps<typeof Switch>>)
    : {};
}

/**
 * One settings row: a title, a short description under it and a switch at the right end
 * (`value` null: still being read, a spinner stands in for the switch).
 */
export function SettingRow({
  title,
  description,
  value,
  disabled = false,
  onValueChange,
  children,
}: {
  title: string;
  description: string;
  value: boolean | null;
  disabled?: boolean;
  onValueChange: (value: boolean) => void;
  /** Under the description (a "Try Again" for a setting that did not load). */
  children?: React.ReactNode;
}) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
        {children}
      </View>
      {value === null ? (
        <ActivityIndicator color={colors.primary} accessibilityLabel={`Loading ${title}`} />
      ) : (
        <Switch
          accessible
          accessibilityLabel={title}
          value={value}
          disabled={disabled}
          accessibilityState={{ disabled, checked: value }}
          onValueChange={onValueChange}
          {...switchLook(colors)}
        />
      )}
    </View>
  );
}

/**
 * The Biometric Login row, the same setting wherever it is shown. Turning it on asks for the
 * face or fingerprint; a device with none enrolled says so and the switch stays off. In the
 * browser it is off and cannot be changed.
 */
export function BiometricLoginRow() {
  const { biometricLogin, setBiometricLogin } = useAuth();
  // The value asked for while the check is under way.
  const [asked, setAsked] = useState<boolean | null>(null);

  const handleChange = async (on: boolean) => {
    if (asked !== null) return;
    setAsked(on);
    try {
      const outcome = await setBiometricLogin(on);
      if (outcome === 'notEnrolled') showAlert('Biometric Login', BIOMETRIC_NOT_SET_UP);
    } finally {
      setAsked(null);
    }
  };

  if (!BIOMETRIC_AVAILABLE) {
    return (
      <SettingRow
        title="Biometric Login"
        description={NOT_IN_BROWSER}
        value={false}
        disabled
        onValueChange={() => {}}
      />
    );
  }
  return (
    <SettingRow
      title="Biometric Login"
      description="Login with face or fingerprint"
      value={asked ?? biometricLogin}
      disabled={asked !== null}
      onValueChange={(on) => void handleChange(on)}
    />
  );
}

const themedStyles = themed(({ colors }) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: SIZES.spacing.sm },
  text: { flex: 1, marginRight: SIZES.spacing.sm },
  title: { color: colors.text, fontSize: SIZES.medium, fontWeight: '600' },
  description: { color: colors.textLight, fontSize: SIZES.small, marginTop: 2 },
}));
