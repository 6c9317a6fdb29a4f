import React from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { COLORS, lazyStyles, SIZES } from '../theme';

/**
 * A large spinner in the primary colour, with an optional line under it. In a file of its own,
 * free of the icon font: the first download (the on-demand screens' loading view) needs it.
 */
export function LoadingView({ text }: { text?: string }) {
  return (
    <View style={styles().centered}>
      <ActivityIndicator
        size="large"
        color={COLORS.primary}
        accessibilityLabel={text ?? 'Loading'}
      />
      {text ? <Text style={styles().text}>{text}</Text> : null}
    </View>
  );
}

const styles = lazyStyles({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SIZES.spacing.lg },
  text: {
    color: COLORS.textLight,
    fontSize: SIZES.medium,
    marginTop: SIZES.spacing.md,
    textAlign: 'center',
  },
});
