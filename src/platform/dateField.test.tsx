import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Platform, Text } from 'react-native';

import { formatCalendarDate } from '../lib/dates';
import { setup } from '../test/render';
import { DateField } from './dateField';

/** The field with its value held, and the value shown as text for the test to read. */
function Held({ initial }: { initial: string }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <DateField
        label="First Date"
        value={value}
        onChange={setValue}
        minimumDate="2026-06-15"
        maximumDate="2027-06-15"
      />
      <Text>{`held ${value}`}</Text>
    </>
  );
}

// The library's native modules do not exist under Jest (Android's dialog is a TurboModule): the
// test stands in for the library at its interface and checks what the field hands it.
jest.mock('@react-native-community/datetimepicker', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: (props: object) => createElement(View, props),
    DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
  };
});

afterEach(() => jest.clearAllMocks());

test("the platform's picker opens on the date shown, within the bounds, and gives the day picked", async () => {
  const open = jest.mocked(DateTimePickerAndroid.open);
  const { user } = setup(<Held initial="2026-06-20" />);
  await user.press(
    screen.getByRole('button', { name: `First Date: ${formatCalendarDate('2026-06-20')}` }),
  );
  // Local midnight of the calendar day: the picker shows that day in the device's own calendar.
  const shown = new Date(2026, 5, 20);
  const picked = new Date(2026, 6, 1, 0, 0);
  if (Platform.OS === 'android') {
    expect(open).toHaveBeenCalledTimes(1);
    const [options] = open.mock.calls[0];
    expect(options).toMatchObject({
      mode: 'date',
      value: shown,
      minimumDate: new Date(2026, 5, 15),
      maximumDate: new Date(2027, 5, 15),
    });
    act(() => options.onValueChange?.({ type: 'set' } as never, picked));
  } else {
    expect(open).not.toHaveBeenCalled();
    const picker = screen.getByTestId('First Date picker');
    expect(picker.props).toMatchObject({ mode: 'date', value: shown, display: 'inline' });
    act(() => picker.props.onValueChange({ type: 'set' }, picked));
    expect(screen.queryByTestId('First Date picker')).toBeNull();
  }
  expect(await screen.findByText('held 2026-07-01')).toBeOnTheScreen();
});
