import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { BIOMETRIC_AVAILABLE, checkBiometric } from '../../platform/biometric';
import { useAuth } from '../../services/authContext';
import { SIZES, themed, useStyles } from '../../theme';
import { CustomButton } from '../../widgets';

export const CARD_HIDDEN_TEXT = 'The card number and CVV are hidden until you confirm it is you.';

/**
 * Shows `children` (a card's whole number and CVV) only once the face or fingerprint check has
 * passed, while biometric login is on; asks for it when first drawn, and again from its button
 * after a cancelled check. With biometric login off, `children` as they are.
 */
export function BehindBiometricCheck({ children }: { children: React.ReactNode }) {
  const styles = useStyles(themedStyles);
  const { biometricLogin } = useAuth();
  const needed = BIOMETRIC_AVAILABLE && biometricLogin === true;
  const [passed, setPassed] = useState(false);
  const asking = useRef(false);
  const shown = useRef(false);

  const ask = useCallback(async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      const ok = await checkBiometric('Show the card details');
      if (shown.current && ok) setPassed(true);
    } finally {
      asking.current = false;
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (needed && !passed) void ask();
    // Asked once when drawn (or when the setting is turned on); then from the button.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [needed]);

  if (!needed || passed) return <>{children}</>;
  return (
    <View style={styles.hidden}>
      <Text style={styles.text}>{CARD_HIDDEN_TEXT}</Text>
      <CustomButton
        title="Show Card Details"
        iconName="lock"
        isFullWidth
        onPress={() => void ask()}
      />
    </View>
  );
}

const themedStyles = themed(({ colors }) => ({
  hidden: {
    padding: SIZES.spacing.md,
    borderRadius: SIZES.radius.lg,
    backgroundColor: colors.card,
    marginBottom: SIZES.spacing.md,
  },
  text: { color: colors.text, fontSize: SIZES.medium, marginBottom: SIZES.spacing.sm },
}));
