import React from 'react';
import { Text, View } from 'react-native';

import { Spinner } from '../platform/spinner';
import { useTheme } from '../theme/context';
import { SIZES } from '../theme/sizes';
import { themed, useStyles } from '../theme/styles';

/**
 * A large spinner in the primary colour, with an optional line under it. In a file of its own,
 * free of the icon font: the first download (the on-demand screens' loading view) needs it.
 */
export function LoadingView({ text }: { text?: string }) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  return (
    <View style={styles.centered}>
      <Spinner color={colors.primary} label={text ?? 'Loading'} />
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

const themedStyles = themed(({ colors }) => ({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SIZES.spacing.lg },
  text: {
    color: colors.textLight,
    fontSize: SIZES.medium,
    marginTop: SIZES.spacing.md,
    textAlign: 'center',
  },
}));
