/**
 * The theme switch redraws every screen of the table in the light palette: after the switch no
 * drawn style or glyph keeps a colour that only the dark palette has.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { DARK, LIGHT, textOn, ThemeProvider, useThemeScheme } from '../theme';
import { installFakeBank, type FakeBank } from '../test/fakeBank';
import { setupSignedIn, TEST_USER } from '../test/render';
import { SCREEN_TABLE } from './screenTable';
import type { ScreenKey } from './types';

let bank: FakeBank;
beforeEach(() => (bank = installFakeBank()));
afterEach(() => bank.restore());

const lightValues = new Set<string>([
  ...Object.values(LIGHT.colors),
  ...Object.values(LIGHT.fills),
  // The dark ink on the light fills (the loans tile), the same in both themes.
  textOn(LIGHT.fills.warning),
]);
/** Colours of the dark palette that the light one does not share. */
const DARK_ONLY = new Set(Object.values(DARK.colors).filter((colour) => !lightValues.has(colour)));

const COLOUR_KEYS = /colou?r$/i;

/** Every colour a drawn element names: in its style, or as a glyph's or spinner's colour. */
function coloursDrawn(root: typeof screen.UNSAFE_root): string[] {
  const found: string[] = [];
  const visit = (value: unknown) => {
    if (!value || typeof value !== 'object') return;
    for (const [key, entry] of Object.entries(value)) {
      if (typeof entry === 'string' && COLOUR_KEYS.test(key)) found.push(entry);
      else if (entry && typeof entry === 'object' && key === 'trackColor') visit(entry);
    }
  };
  for (const node of root.findAll(() => true)) {
    const style = node.props.style;
    if (style && typeof style !== 'function') visit(StyleSheet.flatten(style));
    visit(node.props);
  }
  return found;
}

/** A button of the test's own that switches the theme, as the profile's switch does. */
function SwitchToLight() {
  const { setScheme } = useThemeScheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Switch to light"
      onPress={() => setScheme('light')}
    />
  );
}

const PARAMS: Partial<Record<ScreenKey, object>> = {
  cardDetails: { cardId: 1 },
  cardTransactions: { cardId: 1 },
};

describe.each(Object.keys(SCREEN_TABLE) as ScreenKey[])('the %s screen', (key) => {
  test('is redrawn in the light palette when the theme is switched', async () => {
    const Screen = SCREEN_TABLE[key].screen as React.ComponentType<{
      onNavigate: () => void;
      params: object;
    }>;
    await setupSignedIn(
      <ThemeProvider initialScheme="dark">
        <SwitchToLight />
        {React.createElement(Screen, { onNavigate: jest.fn(), params: PARAMS[key] ?? {} })}
      </ThemeProvider>,
      { ...TEST_USER, isAdmin: true },
    );
    // Let the screen's first requests answer (the fake bank refuses what it was not told).
    await act(async () => {});
    const root = screen.UNSAFE_root;
    expect(coloursDrawn(root).some((colour) => DARK_ONLY.has(colour))).toBe(true);

    fireEvent.press(screen.getByLabelText('Switch to light'));
    await act(async () => {});
    const leftDark = coloursDrawn(root).filter((colour) => DARK_ONLY.has(colour));
    expect(leftDark).toEqual([]);
    expect(coloursDrawn(root).some((colour) => lightValues.has(colour))).toBe(true);
  });
});
