import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { useReviewPayments } from '../platform/reviewChoice';
import { SIZES, themed, useStyles } from '../theme';
import { CustomButton } from './CustomButton';
import { ModalSheet } from './ModalSheet';

/** One line of what is about to be sent: "Amount", "$25.00". */
export type ReviewLine = { label: string; value: string };

type Pending = { lines: ReviewLine[]; send: () => void };

export const REVIEW_TITLE = 'Review Payment';

/**
 * "Review payments before sending": with the setting on, `review` holds a payment back and shows
 * what it will send in a sheet (`sheet`, drawn by the form) with "Send", which sends it, and
 * "Edit", which goes back to the form with nothing sent. With the setting off `review` returns
 * false and the form sends at once, on one press. `send` is the form's own sending, under the
 * form's key for the payment, so reviewing never makes a second payment of it.
 */
export function usePaymentReview() {
  const [reviewing] = useReviewPayments();
  const [pending, setPending] = useState<Pending | null>(null);
  const review = (lines: ReviewLine[], send: () => void): boolean => {
    if (!reviewing) return false;
    setPending({ lines, send });
    return true;
  };
  const sheet = (
    <PaymentReviewSheet
      pending={pending}
      onSend={() => {
        const send = pending?.send;
        setPending(null);
        send?.();
      }}
      onEdit={() => setPending(null)}
    />
  );
  return { review, sheet };
}

function PaymentReviewSheet({
  pending,
  onSend,
  onEdit,
}: {
  pending: Pending | null;
  onSend: () => void;
  onEdit: () => void;
}) {
  const styles = useStyles(themedStyles);
  return (
    <ModalSheet visible={pending !== null} onClose={onEdit} title={REVIEW_TITLE}>
      {pending?.lines.map((line) => (
        <View key={line.label} style={styles.line}>
          <Text style={styles.label}>{line.label}</Text>
          <Text style={styles.value}>{line.value}</Text>
        </View>
      ))}
      <View style={styles.actions}>
        <CustomButton title="Send" onPress={onSend} isFullWidth />
        <CustomButton title="Edit" variant="outline" onPress={onEdit} isFullWidth />
      </View>
    </ModalSheet>
  );
}

const themedStyles = themed(({ colors, type }) => ({
  line: {
    paddingVertical: SIZES.spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  label: { ...type.label },
  value: { color: colors.text, fontSize: SIZES.medium, fontWeight: '600', marginTop: 2 },
  actions: { marginTop: SIZES.spacing.lg },
}));
