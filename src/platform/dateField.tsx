import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React, { useState } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';

import { formatCalendarDate } from '../lib/dates';
import { MIN_TOUCH, SIZES, themed, useStyles, useThemeScheme } from '../theme';

/**
 * A field for a calendar date ("YYYY-MM-DD"), with the platform's own date picker: the dialog on
 * Android, the inline calendar on iOS (`@react-native-community/datetimepicker`), the browser's
 * date field on the web (dateField.web.tsx). The date picked is the date written, whatever the
 * device's time zone: the picker's day in the device's calendar, never converted to UTC.
 */
export type DateFieldProps = {
  label: string;
  /** "YYYY-MM-DD", or "" for none. */
  value: string;
  onChange: (date: string) => void;
  minimumDate?: string;
  maximumDate?: string;
  /** Shown (and picked first) when there is no value. */
  placeholder?: string;
};

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar date as a Date at local midnight, the form the picker shows. */
export function localDateOf(date: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** The day the picker's Date falls on in the device's calendar. */
export function calendarDateOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function DateField({
  label,
  value,
  onChange,
  minimumDate,
  maximumDate,
  placeholder = 'Choose a date',
}: DateFieldProps) {
  const styles = useStyles(themedStyles);
  const { scheme } = useThemeScheme();
  const [open, setOpen] = useState(false);
  const start = value || minimumDate;
  const picked = start ? localDateOf(start) : new Date();
  const bounds = {
    minimumDate: minimumDate ? localDateOf(minimumDate) : undefined,
    maximumDate: maximumDate ? localDateOf(maximumDate) : undefined,
  };
  const shown = value ? formatCalendarDate(value) : placeholder;

  const press = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: picked,
        mode: 'date',
        ...bounds,
        onValueChange: (_event, date) => onChange(calendarDateOf(date)),
      });
      return;
    }
    setOpen((was) => !was);
  };

  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        accessibilityHint="Opens the date picker"
        onPress={press}
        style={styles.box}
      >
        <Text style={value ? styles.value : styles.placeholder}>{shown}</Text>
      </Pressable>
      {open && Platform.OS !== 'android' ? (
        <DateTimePicker
          testID={`${label} picker`}
          value={picked}
          mode="date"
          display="inline"
          themeVariant={scheme}
          {...bounds}
          onValueChange={(_event, date) => {
            onChange(calendarDateOf(date));
            setOpen(false);
          }}
          onDismiss={() => setOpen(false)}
        />
      ) : null}
    </View>
  );
}

const themedStyles = themed(({ colors, type }) => ({
  label: { ...type.label, marginBottom: SIZES.spacing.sm, marginTop: SIZES.spacing.md },
  box: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: SIZES.spacing.md,
    borderRadius: SIZES.radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  value: { color: colors.text, fontSize: SIZES.medium },
  placeholder: { color: colors.textLight, fontSize: SIZES.medium },
}));
