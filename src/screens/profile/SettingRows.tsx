import React, { useState } from 'react';
import { ActivityIndicator, Platform, Pressable, Switch, Text, View } from 'react-native';

import { showAlert } from '../../platform/alert';
import { BIOMETRIC_AVAILABLE } from '../../platform/biometric';
import { useAuth } from '../../services/authContext';
import { MIN_TOUCH, SIZES, themed, useStyles, useTheme, type Palette } from '../../theme';

export const NOT_IN_BROWSER = 'Not available in the browser';
export const BIOMETRIC_NOT_SET_UP = 'Biometric login is not set up on this device';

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
  const text = (
    <View style={styles.text}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.description}>{description}</Text>
      {Platform.OS === 'web' ? null : children}
    </View>
  );
  if (value === null) {
    return (
      <View style={styles.row}>
        {text}
        <ActivityIndicator color={colors.primary} accessibilityLabel={`Loading ${title}`} />
      </View>
    );
  }
  if (Platform.OS === 'web') {
    // react-native-web's switch is a 40 × 20 box: in the browser the whole row is the switch, a
    // touch target of full width and at least 44 high, with the switch drawn at its end.
    const toggle = () => {
      if (!disabled) onValueChange(!value);
    };
    return (
      <View>
        <Pressable
          role="switch"
          aria-checked={value}
          aria-label={title}
          aria-disabled={disabled}
          disabled={disabled}
          onPress={toggle}
          style={[styles.row, styles.pressRow]}
          {...({
            onKeyDown: (event: KeyboardEvent) => {
              // Space toggles a switch, as it does a checkbox (Enter comes through onPress).
              if (event.key !== ' ') return;
              event.preventDefault();
              toggle();
            },
          } as object)}
        >
          {text}
          <SwitchLook on={value} disabled={disabled} colors={colors} />
        </Pressable>
        {children}
      </View>
    );
  }
  return (
    <View style={styles.row}>
      {text}
      <Switch
        accessible
        accessibilityLabel={title}
        value={value}
        disabled={disabled}
        accessibilityState={{ disabled, checked: value }}
        onValueChange={onValueChange}
      />
    </View>
  );
}

/** The browser's drawing of a switch: a track in the primary colour when on, a white knob. */
function SwitchLook({ on, disabled, colors }: { on: boolean; disabled: boolean; colors: Palette }) {
  const styles = useStyles(themedStyles);
  return (
    <View
      style={[
        styles.track,
        { backgroundColor: on ? colors.primary : colors.textLight },
        on && styles.trackOn,
        disabled && styles.disabled,
      ]}
    >
      <View style={[styles.knob, { backgroundColor: colors.onFill }]} />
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
  pressRow: { minHeight: MIN_TOUCH, cursor: 'pointer' },
  track: { width: 40, height: 20, borderRadius: 10, padding: 2, justifyContent: 'center' },
  trackOn: { alignItems: 'flex-end' },
  knob: { width: 16, height: 16, borderRadius: 8 },
  disabled: { opacity: 0.5 },
  text: { flex: 1, marginRight: SIZES.spacing.sm },
  title: { color: colors.text, fontSize: SIZES.medium, fontWeight: '600' },
  description: { color: colors.textLight, fontSize: SIZES.small, marginTop: 2 },
}));
