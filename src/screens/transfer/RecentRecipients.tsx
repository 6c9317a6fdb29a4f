import React, { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { numberEnding } from '../../lib/display';
import { loadTransactions } from '../../services/accounts';
import { isCustomerTransfer, type AccountTransaction } from '../../services/records';
import { SIZES, themed, useStyles } from '../../theme';

/** At most this many chips. */
const MOST_RECIPIENTS = 5;

/**
 * The distinct recipients of the account's sent transfers, latest first (the history's order),
 * never the account itself nor an empty number, nor a biller's account (a row of another kind
 * than a transfer). Names come from the payees, where there are any.
 */
export function recentRecipients(rows: readonly AccountTransaction[], account: string): string[] {
  const seen = new Set<string>();
  for (const row of rows) {
    if (row.from_account !== account || !isCustomerTransfer(row)) continue;
    const to = row.to_account;
    if (to === '' || to === account || seen.has(to)) continue;
    seen.add(to);
    if (seen.size === MOST_RECIPIENTS) break;
  }
  return [...seen];
}

/**
 * Chips of the recent recipients under the transfer form's recipient field, read from the first
 * page of the account's sent transfers. A tap fills the recipient field and nothing else. When
 * the history cannot be read there are simply no chips.
 */
export function RecentRecipients({
  token,
  account,
  onPick,
}: {
  token: string | undefined;
  account: string;
  onPick: (recipient: string) => void;
}) {
  const styles = useStyles(themedStyles);
  const [recipients, setRecipients] = useState<string[]>([]);

  useEffect(() => {
    if (!token || account === '') return;
    let shown = true;
    loadTransactions(token, account, 'sent', null)
      .then((page) => {
        if (shown && page.ok) setRecipients(recentRecipients(page.value.items, account));
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [token, account]);

  if (recipients.length === 0) return null;
  return (
    <View style={styles.box}>
      <Text style={styles.label}>Recent recipients</Text>
      <View style={styles.chips}>
        {recipients.map((recipient) => (
          <Pressable
            key={recipient}
            accessibilityRole="button"
            accessibilityLabel={`Recent recipient ${recipient}`}
            onPress={() => onPick(recipient)}
            style={styles.chip}
          >
            <Text style={styles.ending}>{numberEnding(recipient)}</Text>
            <Text style={styles.full} numberOfLines={1}>
              {recipient}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const themedStyles = themed(({ colors }) => ({
  box: { marginTop: SIZES.spacing.sm },
  label: { color: colors.textLight, fontSize: SIZES.small, marginBottom: SIZES.spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    alignItems: 'center',
    minWidth: 64,
    paddingHorizontal: SIZES.spacing.sm,
    paddingVertical: SIZES.spacing.xs,
    borderRadius: SIZES.radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    marginRight: SIZES.spacing.sm,
    marginBottom: SIZES.spacing.sm,
  },
  ending: { color: colors.text, fontSize: SIZES.large, fontWeight: 'bold' },
  full: { color: colors.textLight, fontSize: SIZES.small - 2 },
}));
