/*
 * Renders a group of three tiles whose checked name lives in a small stateful wrapper, then checks
 * what a user and a screen reader would find. A press goes through the tile's `onPress` into that
 * state, and the next render moves the checked look and mark. No theme provider is rendered, so
 * the expected colours rely on `useTheme` giving `DARK` by default.
 */
import { render, screen, userEvent, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { DARK } from '../theme';
import { RadioGroup, RadioTile, type RadioTileProps } from './RadioTile';
import { Icon } from './Icon';

const CHOICES = ['Standard', 'Premium', 'Gold'];

/**
 * `props` is spread last, so a test can override anything set here, `style` and `checked`
 * included, and it applies to all three tiles alike.
 */
function Choice(props: Partial<RadioTileProps>) {
  const [chosen, setChosen] = useState('Standard');
  return (
    <RadioGroup label="Card Type">
      {CHOICES.map((name) => (
        <RadioTile
          key={name}
          label={name}
          checked={chosen === name}
          onPress={() => setChosen(name)}
          style={{ backgroundColor: DARK.colors.card }}
          {...props}
        >
          <Text>{name}</Text>
        </RadioTile>
      ))}
    </RadioGroup>
  );
}

const checkedNames = () =>
  screen.getAllByRole('radio', { checked: true }).map((tile) => tile.props.accessibilityLabel);

describe('RadioTile', () => {
  test('the tiles of a group are radios by name; a press checks one and unchecks the others', async () => {
    const user = userEvent.setup();
    render(<Choice />);
    const group = screen.getByLabelText('Card Type');
    expect(within(group).getAllByRole('radio')).toHaveLength(3);
    expect(checkedNames()).toEqual(['Standard']);

    await user.press(screen.getByRole('radio', { name: 'Gold' }));
    expect(checkedNames()).toEqual(['Gold']);
    expect(screen.getByRole('radio', { name: 'Standard' })).not.toBeChecked();

    // Pressing the checked tile again must leave it checked: a radio does not toggle off as a
    // checkbox does.
    await user.press(screen.getByRole('radio', { name: 'Gold' }));
    expect(checkedNames()).toEqual(['Gold']);
  });

  // The alpha ends the colour as two hex digits: 0x10 is 16 in decimal, yet the string must end in
  // "10".
  test.each<[string, Partial<RadioTileProps>, object]>([
    [
      'tint: outlined in primary on primary at 0x20',
      {},
      { borderColor: DARK.colors.primary, backgroundColor: `${DARK.colors.primary}20` },
    ],
    [
      'tint in a colour of its own, at 0x10',
      { color: DARK.fills.purple, tintAlpha: 0x10 },
      { borderColor: DARK.fills.purple, backgroundColor: `${DARK.fills.purple}10` },
    ],
    [
      'fill: filled with the primary fill',
      { look: 'fill' },
      { backgroundColor: DARK.fills.primary },
    ],
  ])('%s when checked; the screen’s own look otherwise', (_name, props, checkedLook) => {
    // "Standard" starts checked, so both looks show without a press.
    render(<Choice {...props} />);
    expect(screen.getByRole('radio', { name: 'Standard' })).toHaveStyle(checkedLook);
    expect(screen.getByRole('radio', { name: 'Premium' })).toHaveStyle({
      backgroundColor: DARK.colors.card,
    });
  });

  // The badge's glyph is drawn in `colors.onFill`, so its row holds only while that equals
  // `colors.text` in `DARK`.
  test.each([
    ['check', 'check', DARK.colors.primary],
    ['badge', 'chosen-badge', DARK.colors.text],
  ] as const)('the %s mark shows on the checked tile only', async (mark, _what, glyphColour) => {
    const user = userEvent.setup();
    render(<Choice mark={mark} />);
    // A query, not a get, because zero glyphs is an expected answer and a get would throw.
    const glyphs = (name: string) =>
      within(screen.getByRole('radio', { name })).UNSAFE_queryAllByType(Icon);
    expect(glyphs('Standard')).toHaveLength(1);
    expect(glyphs('Standard')[0].props.color).toBe(glyphColour);
    expect(glyphs('Premium')).toHaveLength(0);
    if (mark === 'badge') expect(screen.getAllByTestId('chosen-badge')).toHaveLength(1);

    await user.press(screen.getByRole('radio', { name: 'Premium' }));
    expect(glyphs('Standard')).toHaveLength(0);
    expect(glyphs('Premium')).toHaveLength(1);
  });
});
