/*
 * Checks the shared button, header, menu and state views by drawing each one alone and looking it
 * up by role, label or text. Presses go through simulated user events into mocks, whose call
 * counts show which callback ran and that no other did. Colours are read from flattened styles and
 * compared with the dark theme, since no theme provider is rendered. The button table covers each
 * variant, so a new variant needs a row there.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { DARK } from '../theme';
import { CustomButton } from './CustomButton';
import { Header } from './Header';
import { MenuModal } from './MenuModal';
import { ErrorView, StatusBadge } from './StateViews';

/**
 * Buttons and texts carry arrays of styles; flattening gives the value that wins, such as the
 * variant's own title colour over the common title style.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('CustomButton', () => {
  // Each row is variant, fill, title colour. TextButton takes the light colour from
  // `colors.onFill`, while the rows name `colors.text`, so they hold as long as the dark theme
  // gives both the same value. The `inverse` row swaps the pair used by `primary`.
  test.each([
    ['primary', DARK.fills.primary, DARK.colors.text],
    ['secondary', DARK.fills.secondary, DARK.colors.text],
    ['danger', DARK.fills.danger, DARK.colors.text],
    ['success', DARK.fills.success, DARK.colors.text],
    ['inverse', DARK.colors.text, DARK.fills.primary],
    ['outline', 'transparent', DARK.colors.primary],
  ] as const)('%s: fill %s, title %s', (variant, fill, text) => {
    render(<CustomButton title="Go" variant={variant} onPress={() => {}} />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(flat(button.props.style).backgroundColor).toBe(fill);
    expect(flat(screen.getByText('Go').props.style).color).toBe(text);
    // The outline has a transparent fill, so its border is what marks the button's edge; the other
    // variants get no border from the button styles.
    if (variant === 'outline')
      expect(flat(button.props.style).borderColor).toBe(DARK.colors.primary);
  });

  test('a press runs onPress; a disabled button ignores presses and says so', async () => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    const { rerender } = render(<CustomButton title="Pay" onPress={onPress} />);
    await user.press(screen.getByRole('button', { name: 'Pay' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // The same mock stays in place across the rerender, so a count still at 1 after the second
    // press proves that the disabled button did not call it.
    rerender(<CustomButton title="Pay" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Pay' });
    await user.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    expect(flat(button.props.style).opacity).toBe(0.5);
  });
});

describe('Header', () => {
  test('default title, back and menu buttons', async () => {
    const user = userEvent.setup();
    const onBackPress = jest.fn();
    const onMenuPress = jest.fn();
    // No title is passed, so the text expected next is the header's default.
    render(<Header onBackPress={onBackPress} onMenuPress={onMenuPress} />);
    expect(screen.getByText('Vazazuzu')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    await user.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(onBackPress).toHaveBeenCalledTimes(1);
    expect(onMenuPress).toHaveBeenCalledTimes(1);
  });
});

describe('MenuModal', () => {
  // Collects the names in the order the buttons are drawn, so one comparison checks both which
  // entries appear and their sequence.
  const labels = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  // The administrators' entry sits in the middle, so leaving it out must close the gap without
  // disturbing the order: Profile, then Transaction History.
  const entries = [
    { key: 'profile', label: 'Profile' },
    { key: 'admin', label: 'Admin Panel', adminOnly: true },
    { key: 'transactions', label: 'Transaction History' },
  ];

  test.each([
    [false, ['Profile', 'Transaction History', 'Logout', 'Close']],
    [true, ['Profile', 'Admin Panel', 'Transaction History', 'Logout', 'Close']],
  ])(
    'isAdmin %s lists its entries in order, those for administrators only to them',
    (isAdmin, expected) => {
      render(
        <MenuModal
          visible
          entries={entries}
          isAdmin={isAdmin}
          onClose={() => {}}
          onMenuItemPress={() => {}}
          onLogout={() => {}}
        />,
      );
      expect(labels()).toEqual(expected);
    },
  );

  test('entries report their key; Logout and Close their own actions', async () => {
    const user = userEvent.setup();
    const onMenuItemPress = jest.fn();
    const onLogout = jest.fn();
    const onClose = jest.fn();
    render(
      <MenuModal
        visible
        entries={entries}
        isAdmin
        onClose={onClose}
        onMenuItemPress={onMenuItemPress}
        onLogout={onLogout}
      />,
    );
    // The entries are pressed in the reverse of their listed order, so the recorded keys must
    // follow the presses and not the list.
    await user.press(screen.getByRole('button', { name: 'Transaction History' }));
    await user.press(screen.getByRole('button', { name: 'Admin Panel' }));
    await user.press(screen.getByRole('button', { name: 'Logout' }));
    await user.press(screen.getByRole('button', { name: 'Close' }));
    // Comparing the whole call list also shows that each press passes the key alone, and that
    // Logout and Close do not report through this callback.
    expect(onMenuItemPress.mock.calls).toEqual([['transactions'], ['admin']]);
    expect(onLogout).toHaveBeenCalledTimes(1);
    // Four buttons were pressed but this ran once: choosing an entry or logging out does not close
    // the menu by itself, so the parent has to do that.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('hidden when not visible', () => {
    render(
      <MenuModal
        visible={false}
        entries={entries}
        isAdmin={false}
        onClose={() => {}}
        onMenuItemPress={() => {}}
        onLogout={() => {}}
      />,
    );
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw before the
    // check.
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
  });
});

describe('state views', () => {
  test('ErrorView shows the message and retries with "Try Again"', async () => {
    const user = userEvent.setup();
    const onRetry = jest.fn();
    render(<ErrorView message="Failed to fetch cards" onRetry={onRetry} />);
    expect(screen.getByText('Failed to fetch cards')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('ErrorView without onRetry has no button', () => {
    render(<ErrorView message="Nope" />);
    // Without a retry callback the view leaves the button out altogether instead of drawing one
    // that does nothing.
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('StatusBadge: text in its colour on the colour at alpha 0x20', () => {
    render(<StatusBadge status="pending" color={DARK.colors.warning} />);
    const text = screen.getByText('pending');
    expect(flat(text.props.style).color).toBe(DARK.colors.warning);
    // The alpha is two hex digits added to the end of the colour, so "#rrggbb" becomes
    // "#rrggbb20"; 0x20 is 32 of 255, about 13% opaque. The root here is the badge's outer box,
    // which carries the background.
    expect(screen.root).toHaveStyle({ backgroundColor: `${DARK.colors.warning}20` });
  });
});
