import React from 'react';
import { Text, View } from 'react-native';

import { SIZES } from '../theme/sizes';
import { themed, useStyles } from '../theme/styles';
import { TextButton } from './TextButton';

export const SCREEN_LOAD_FAILED = 'This screen could not be loaded. Check your connection.';

/**
 * The failure in place of a screen whose code did not arrive, with "Try Again": text only, no
 * icon font yet. In the first download, which draws it when the second stage cannot be fetched.
 */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles(themedStyles);
  return (
    <View style={styles.failed}>
      <Text style={styles.failedText}>{SCREEN_LOAD_FAILED}</Text>
      <TextButton title="Try Again" variant="outline" onPress={onRetry} />
    </View>
  );
}

const themedStyles = themed(({ colors }) => ({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SIZES.spacing.lg },
  failedText: {
    color: colors.danger,
    fontSize: SIZES.medium,
    marginVertical: SIZES.spacing.md,
    textAlign: 'center',
  },
}));
