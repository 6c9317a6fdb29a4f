import React from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { SIZES, themed, useStyles, useTheme } from '../theme';
import { CustomButton } from './CustomButton';

/**
 * The foot of a paged list: a spinner while the next page is coming, or why it failed with
 * "Try Again"; nothing otherwise.
 */
export function MoreFooter({
  loadingMore,
  moreError,
  onRetry,
  loadingLabel,
}: {
  loadingMore: boolean;
  moreError: string | null;
  onRetry: () => void;
  /** What a screen reader says for the spinner: "Loading more transactions". */
  loadingLabel: string;
}) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  if (loadingMore) {
    return (
      <ActivityIndicator
        style={styles.footer}
        color={colors.primary}
        accessibilityLabel={loadingLabel}
      />
    );
  }
  if (moreError) {
    return (
      <View style={styles.footer}>
        <Text style={styles.error}>{moreError}</Text>
        <CustomButton title="Try Again" variant="outline" onPress={onRetry} />
      </View>
    );
  }
  return null;
}

const themedStyles = themed(({ colors }) => ({
  footer: { paddingVertical: SIZES.spacing.md, alignItems: 'center' },
  error: {
    color: colors.danger,
    fontSize: SIZES.medium,
    textAlign: 'center',
    marginBottom: SIZES.spacing.sm,
  },
}));
