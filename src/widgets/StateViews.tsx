import React from 'react';
import { Text, View } from 'react-native';

import { formatTimeOfDay } from '../lib/dates';
import { SIZES, themed, tint, TINT_ALPHA, useStyles, useTheme } from '../theme';
import { CustomButton } from './CustomButton';
import { Icon, type IconName } from './Icon';

export { LoadingView } from './LoadingView';

/** A failure shown in place of the content, with an optional retry button and further actions. */
export function ErrorView({
  message,
  onRetry,
  retryTitle = 'Try Again',
  inverse = false,
  children,
}: {
  message: string;
  onRetry?: () => void;
  retryTitle?: string;
  /** On a coloured surface: the glyph and the text in white, the retry a white button. */
  inverse?: boolean;
  /** Further actions under the retry button ("Go Back to Card"). */
  children?: React.ReactNode;
}) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  const colour = inverse ? colors.onFill : colors.danger;
  return (
    <View style={styles.centered}>
      <Icon name="exclamation-circle" size={40} color={colour} />
      <Text style={[styles.errorText, { color: colour }]}>{message}</Text>
      {onRetry ? (
        <CustomButton
          title={retryTitle}
          variant={inverse ? 'inverse' : 'outline'}
          onPress={onRetry}
        />
      ) : null}
      {children}
    </View>
  );
}

/** The line that says what is shown is a copy from an earlier load: "as of" its time of day. */
export function asOfText(loadedAt: Date): string {
  return `as of ${formatTimeOfDay(loadedAt)}`;
}

/**
 * Above content shown from an earlier load because the latest found no network: when it was
 * loaded, and where the screen offers one, "Try Again" (which tries the network).
 */
export function AsOfNotice({
  loadedAt,
  onRetry,
  inverse = false,
}: {
  loadedAt: Date;
  onRetry?: () => void;
  /** On a coloured surface: white text and a white button. */
  inverse?: boolean;
}) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  const colour = inverse ? colors.onFill : colors.warning;
  return (
    <View style={styles.asOf} testID="as-of-notice">
      <Icon name="clock-o" size={14} color={colour} />
      <Text style={[styles.asOfText, { color: colour }]}>{asOfText(loadedAt)}</Text>
      {onRetry ? (
        <CustomButton
          title="Try Again"
          variant={inverse ? 'inverse' : 'outline'}
          onPress={onRetry}
        />
      ) : null}
    </View>
  );
}

/** An empty list: a glyph and a line of text. */
export function EmptyView({
  icon,
  text,
  iconSize = 40,
}: {
  icon: IconName;
  text: string;
  iconSize?: number;
}) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  return (
    <View style={styles.centered}>
      <Icon name={icon} size={iconSize} color={colors.textLight} />
      <Text style={styles.lightText}>{text}</Text>
    </View>
  );
}

/** A status text in its colour on the same colour at alpha 0x20. Expects a "#rrggbb" colour. */
export function StatusBadge({ status, color }: { status: string; color: string }) {
  const styles = useStyles(themedStyles);
  return (
    <View style={[styles.badge, { backgroundColor: tint(color, TINT_ALPHA.badge) }]}>
      <Text style={[styles.badgeText, { color }]}>{status}</Text>
    </View>
  );
}

const themedStyles = themed(({ colors }) => ({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SIZES.spacing.lg },
  lightText: {
    color: colors.textLight,
    fontSize: SIZES.medium,
    marginTop: SIZES.spacing.md,
    textAlign: 'center',
  },
  errorText: {
    color: colors.danger,
    fontSize: SIZES.medium,
    marginVertical: SIZES.spacing.md,
    textAlign: 'center',
  },
  asOf: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: SIZES.spacing.sm,
    marginVertical: SIZES.spacing.sm,
  },
  asOfText: { fontSize: SIZES.small, fontWeight: '600' },
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: SIZES.spacing.sm,
    paddingVertical: SIZES.spacing.xs,
    borderRadius: SIZES.radius.sm,
  },
  badgeText: { fontSize: SIZES.small, fontWeight: '600' },
}));
