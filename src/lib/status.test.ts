/*
 * Runs one set of checks over three status rules, then checks the card badge. Each table row pairs
 * a status with a colour name, and the name is looked up in the palette given to the rule, so one
 * table serves both themes.
 */
import { DARK, LIGHT, type ColorName } from '../theme';
import {
  billPaymentStatusColor,
  cardStatus,
  cardTransactionStatusColor,
  loanStatusColor,
  type StatusRule,
} from './status';

// Each screen's own rule: lower-cased, then matched exactly; anything unknown is textLight.
describe.each<[string, StatusRule, [unknown, ColorName][]]>([
  [
    'loans',
    loanStatusColor,
    [
      ['approved', 'success'],
      ['APPROVED', 'success'],
      ['pending', 'warning'],
      ['rejected', 'danger'],
      ['completed', 'textLight'],
      ['closed', 'textLight'],
    ],
  ],
  [
    'bill payments',
    billPaymentStatusColor,
    [
      ['completed', 'success'],
      ['Completed', 'success'],
      ['successful', 'success'],
      ['pending', 'warning'],
      ['failed', 'danger'],
      ['declined', 'textLight'],
      ['processing', 'textLight'],
    ],
  ],
  [
    'card transactions',
    cardTransactionStatusColor,
    [
      ['completed', 'success'],
      ['SUCCESSFUL', 'success'],
      ['Pending', 'warning'],
      ['declined', 'danger'],
      ['failed', 'danger'],
      ['reversed', 'textLight'],
    ],
  ],
])('%s', (_screen, rule, cases) => {
  // The same name in each palette: a screen in the light theme gets the light shade.
  test.each(cases)('%p -> %s', (status, name) => {
    // Checking both palettes shows that the rule reads the one it is passed and keeps no colours
    // of its own.
    expect(rule(status, DARK.colors)).toBe(DARK.colors[name]);
    expect(rule(status, LIGHT.colors)).toBe(LIGHT.colors[name]);
  });

  // Blanks are not trimmed, so " pending" is unknown. "constructor" and "__proto__" exist on every
  // plain object, so a lookup that did not check for own keys would find something other than a
  // colour name.
  test.each<unknown>(['', ' pending', 'constructor', '__proto__', undefined, null, 3])(
    'unknown status %p -> textLight',
    (status) => {
      expect(rule(status, LIGHT.colors)).toBe(LIGHT.colors.textLight);
    },
  );
});

// Only a strict `true` freezes the badge; a missing flag reads as active.
test.each<[unknown, string, ColorName]>([
  [true, 'Frozen', 'danger'],
  [false, 'Active', 'success'],
  [undefined, 'Active', 'success'],
])('card badge for is_frozen %p: %s', (frozen, text, color) => {
  expect(cardStatus(frozen, LIGHT.colors)).toEqual({ text, color: LIGHT.colors[color] });
});
