/*
 * Drives the modal sheet and the two form fields through what a user or screen reader meets:
 * roles, labels, presses and typing. The sheet is controlled by its parent, so a small host
 * component owns the open state and passes each close request on to a mock. The amount field
 * likewise gets a host that holds its text. Styles are flattened before comparison, and expected
 * colours come from the dark theme.
 */
import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Modal, StyleSheet, Text } from 'react-native';

import { DARK, sharedStylesOf, THEMES } from '../theme';
import { AmountField, FormField } from './Fields';
import { ModalSheet } from './ModalSheet';

const sharedStyles = sharedStylesOf(THEMES.dark);

/**
 * Style props may be nested arrays; flattening merges them, with later entries winning, so single
 * values can be compared.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('ModalSheet', () => {
  // Holds the open state the sheet depends on. Its "Open" text sits outside the sheet, so it can
  // still be pressed after the sheet has closed.
  function Host({ onClose }: { onClose: jest.Mock }) {
    const [open, setOpen] = useState(true);
    return (
      <>
        <Text onPress={() => setOpen(true)} accessibilityRole="button">
          Open
        </Text>
        <ModalSheet
          visible={open}
          title="Card Details"
          onClose={() => {
            // The mock counts the request, while the state change is what takes the sheet away; a
            // test needs both to tell "asked to close" from "closed".
            onClose();
            setOpen(false);
          }}
        >
          <Text>Inside</Text>
        </ModalSheet>
      </>
    );
  }

  test('a titled dialog that slides in; its close glyph closes it', async () => {
    const user = userEvent.setup();
    const onClose = jest.fn();
    render(<Host onClose={onClose} />);
    const sheet = screen.getByLabelText('Card Details');
    expect(sheet).toHaveProp('role', 'dialog');
    expect(sheet).toHaveProp('aria-modal', true);
    expect(within(sheet).getByRole('header')).toHaveTextContent('Card Details');
    expect(within(sheet).getByText('Inside')).toBeOnTheScreen();
    // The animation and transparency are settings of Modal itself, so they are read from the
    // component and not from a queried element.
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
      animationType: 'slide',
      transparent: true,
    });

    await user.press(within(sheet).getByRole('button', { name: 'Close Card Details' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Inside')).toBeNull();

    // Opening again shows that the sheet follows `visible` and keeps no closed state of its own.
    await user.press(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByText('Inside')).toBeOnTheScreen();
  });

  test('the system back action (and Escape on web) closes it', () => {
    const onClose = jest.fn();
    render(<Host onClose={onClose} />);
    // The handler is called directly, so `act` is needed to apply the host's state change before
    // the next lines look at the screen.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Inside')).toBeNull();
  });
});

describe('fields', () => {
  test('FormField: the label names the field in the shared input style', async () => {
    const user = userEvent.setup();
    const onChangeText = jest.fn();
    render(<FormField label="Username" onChangeText={onChangeText} />);
    expect(screen.getByText('Username')).toBeOnTheScreen();
    const input = screen.getByLabelText('Username');
    // Matching is partial: the field may add styles, but each shared input value must survive the
    // merge.
    expect(flat(input.props.style)).toMatchObject(flat(sharedStyles.input));
    await user.type(input, 'bob');
    expect(onChangeText).toHaveBeenLastCalledWith('bob');
  });

  test('AmountField: label, "$", decimal keypad, "0.00" placeholder; the text is kept as typed', async () => {
    const user = userEvent.setup();
    function Limit() {
      const [text, setText] = useState('');
      return (
        <>
          <AmountField label="Card Limit ($)" value={text} onChangeText={setText} />
          <Text>typed: {text}</Text>
        </>
      );
    }
    render(<Limit />);
    expect(screen.getByText('Card Limit ($)')).toBeOnTheScreen();
    // Seen, but not read out: the field's label already says it is dollars.
    expect(screen.queryByText('$')).toBeNull();
    expect(screen.getByText('$', { includeHiddenElements: true })).toBeOnTheScreen();
    const input = screen.getByLabelText('Card Limit ($)');
    expect(input.props).toMatchObject({ keyboardType: 'decimal-pad', placeholder: '0.00' });
    expect(flat(input.props.style)).toMatchObject({
      backgroundColor: DARK.colors.card,
      color: DARK.colors.text,
      borderColor: DARK.colors.border,
    });
    // The decimal keypad is only a hint to the device and filters nothing, so letters reach
    // `onChangeText` too. Whoever reads the amount must be ready for text that is not a number.
    await user.type(input, '250abc');
    expect(screen.getByText('typed: 250abc')).toBeOnTheScreen();
  });
});
