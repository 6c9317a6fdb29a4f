/*
 * Draws a toggle button and, while it is open, one wrapping chip for each payee. The payees come
 * from the parent and only the open flag is kept here. A tap sends the account back through
 * onPick, and the parent decides what to do with it. Account numbers are masked on screen, so the
 * callback is the one way the whole number leaves the list.
 */
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { Payee } from '../../services/records';
import { MIN_TOUCH, SIZES, themed, useStyles } from '../../theme';
import { maskedAccount } from './maskedAccount';

/**
 * "Choose a payee" under a recipient field: a press shows the payees by name; a tap on one fills
 * the field with its account and closes the list. Nothing when there are no payees.
 */
export function PayeeChoice({
  payees,
  onPick,
}: {
  /**
   * Null is treated like an empty list: the component draws nothing at all, not even the button.
   */
  payees: readonly Payee[] | null;
  onPick: (account: string) => void;
}) {
  const styles = useStyles(themedStyles);
  const [open, setOpen] = useState(false);
  // This return has to stay below the hooks. The payees can go from null to a list between two
  // renders, and React needs the same hooks to run in both.
  if (!payees || payees.length === 0) return null;
  return (
    <View style={styles.box}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Choose a payee"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((was) => !was)}
        style={styles.toggle}
      >
        <Text style={styles.toggleText}>{open ? 'Hide payees' : 'Choose a payee'}</Text>
      </Pressable>
      {open ? (
        <View style={styles.chips} role="list" accessibilityLabel="Payees">
          {payees.map((payee) => (
            <Pressable
              key={`${String(payee.id)}-${payee.account_number}`}
              accessibilityRole="button"
              accessibilityLabel={`Payee ${payee.name || maskedAccount(payee.account_number)}, ${maskedAccount(payee.account_number)}`}
              onPress={() => {
                // The whole number goes out, not the text on the chip: for '1000000002' the chip
                // shows ****0002 while onPick gets '1000000002'.
                onPick(payee.account_number);
                setOpen(false);
              }}
              style={styles.chip}
            >
              <Text style={styles.name} numberOfLines={1}>
                {payee.name || maskedAccount(payee.account_number)}
              </Text>
              <Text style={styles.account}>{maskedAccount(payee.account_number)}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The chips wrap onto new lines, and their right and bottom margins make the gaps. The maximum
 * width, with the one-line limit on the name, cuts a long name short instead of widening its chip.
 */
const themedStyles = themed(({ colors }) => ({
  box: { marginTop: SIZES.spacing.sm },
  toggle: { minHeight: MIN_TOUCH, justifyContent: 'center', alignSelf: 'flex-start' },
  toggleText: { color: colors.primary, fontSize: SIZES.medium, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    minHeight: MIN_TOUCH,
    maxWidth: 180,
    justifyContent: 'center',
    paddingHorizontal: SIZES.spacing.sm,
    paddingVertical: SIZES.spacing.xs,
    borderRadius: SIZES.radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    marginRight: SIZES.spacing.sm,
    marginBottom: SIZES.spacing.sm,
  },
  name: { color: colors.text, fontSize: SIZES.medium, fontWeight: 'bold' },
  account: { color: colors.textLight, fontSize: SIZES.small },
}));
