/*
 * Draws the modal sheet in which a new scheduled payment is typed, and defines the blank form it
 * starts from. The sheet keeps no copy of the form: the parent passes it in, each edit goes back
 * through `onChange` as a whole new object, and a null form hides the sheet. Nothing is validated
 * here. The fields stay as typed, and `onSubmit` leaves checking and sending to the parent.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { bankToday, calendarPlusMonths } from '../../lib/dates';
import { DateField } from '../../platform/dateField';
import type { Payee, Repeat } from '../../services/records';
import { SIZES, themed, useStyles } from '../../theme';
import {
  AmountField,
  CustomButton,
  FormField,
  ModalSheet,
  RadioGroup,
  RadioTile,
  SubmitOrSpinner,
  useFieldChain,
} from '../../widgets';
import { PayeeChoice } from '../payees/PayeeChoice';

/** What the new-payment sheet holds, as typed. */
export type ScheduleForm = {
  recipient: string;
  /**
   * Text with the device's decimal mark, such as '12,50'; it becomes a number only when the form
   * is submitted.
   */
  amount: string;
  description: string;
  firstDate: string;
  repeat: Repeat;
  /**
   * Empty means no end date. Switching back to 'none' hides the field but keeps its value, so
   * whoever sends the form has to leave it out for a one-off.
   */
  until: string;
};

/**
 * Being a function, this reads the bank's day at each call. A constant would keep the day on which
 * the module was loaded.
 */
export const emptyScheduleForm = (): ScheduleForm => ({
  recipient: '',
  amount: '',
  description: '',
  firstDate: bankToday(),
  repeat: 'none',
  until: '',
});

/**
 * The tiles appear in this order. The first of each pair goes into the form, the second is both
 * the tile's text and its label.
 */
const REPEATS: [Repeat, string][] = [
  ['none', 'Once'],
  ['weekly', 'Every week'],
  ['monthly', 'Every month'],
];

export function ScheduleSheet({
  form,
  payees,
  onChange,
  onClose,
  onSubmit,
  busy,
}: {
  form: ScheduleForm | null;
  payees: readonly Payee[] | null;
  onChange: (form: ScheduleForm) => void;
  onClose: () => void;
  onSubmit: () => void;
  busy: boolean;
}) {
  const styles = useStyles(themedStyles);
  const today = bankToday();
  // Merges one change into the form of the current render and does nothing without a form. Two
  // calls from the same render would start from the same form, so the second would undo the first.
  const set = (change: Partial<ScheduleForm>) => form && onChange({ ...form, ...change });
  // "Next" through the typed fields; "Go" in the description schedules, as the button does.
  const field = useFieldChain(3, onSubmit);
  return (
    <ModalSheet visible={form !== null} onClose={onClose} title="New Scheduled Payment">
      {form ? (
        <View>
          <FormField
            {...field(0)}
            label="To Account"
            placeholder="Recipient's account number"
            keyboardType="numeric"
            autoCapitalize="none"
            value={form.recipient}
            onChangeText={(recipient) => set({ recipient })}
          />
          <PayeeChoice payees={payees} onPick={(recipient) => set({ recipient })} />
          <AmountField
            label="Amount"
            value={form.amount}
            onChangeText={(amount) => set({ amount })}
          />
          <FormField
            {...field(2)}
            label="Description (Optional)"
            placeholder="What is it for?"
            maxLength={255}
            value={form.description}
            onChangeText={(description) => set({ description })}
          />
          <DateField
            label="First Date"
            value={form.firstDate}
            minimumDate={today}
            maximumDate={calendarPlusMonths(today, 12)}
            onChange={(firstDate) => set({ firstDate })}
          />
          <Text style={styles.label}>Repeat</Text>
          <RadioGroup label="Repeat" style={styles.repeats}>
            {REPEATS.map(([repeat, label]) => (
              <RadioTile
                key={repeat}
                label={label}
                checked={form.repeat === repeat}
                onPress={() => set({ repeat })}
                mark="check"
                style={styles.tile}
              >
                <Text style={styles.tileText}>{label}</Text>
              </RadioTile>
            ))}
          </RadioGroup>
          {form.repeat === 'none' ? null : (
            <DateField
              label="Until (Optional)"
              value={form.until}
              placeholder="No end date"
              minimumDate={form.firstDate || today}
              onChange={(until) => set({ until })}
            />
          )}
          <SubmitOrSpinner busy={busy} busyLabel="Scheduling payment">
            <CustomButton title="Schedule Payment" onPress={onSubmit} isFullWidth />
          </SubmitOrSpinner>
        </View>
      ) : null}
    </ModalSheet>
  );
}

/**
 * Tiles wrap onto another row when the screen is too narrow for all three, and `minHeight` keeps
 * each one easy to press.
 */
const themedStyles = themed(({ colors, type }) => ({
  label: { ...type.label, marginBottom: SIZES.spacing.sm, marginTop: SIZES.spacing.md },
  repeats: { flexDirection: 'row', flexWrap: 'wrap', gap: SIZES.spacing.sm },
  tile: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SIZES.spacing.xs,
    paddingHorizontal: SIZES.spacing.md,
    borderRadius: SIZES.radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tileText: { color: colors.text, fontSize: SIZES.medium },
}));
