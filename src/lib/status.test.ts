import { COLORS } from '../theme';
import {
  billPaymentStatusColor,
  cardStatus,
  cardTransactionStatusColor,
  loanStatusColor,
  type StatusRule,
} from './status';

const { success, warning, danger, textLight } = COLORS;

// Each screen's own rule: lower-cased, then matched exactly; anything unknown is textLight.
describe.each<[string, StatusRule, [unknown, string][]]>([
  [
    'loans',
    loanStatusColor,
    [
      ['approved', success],
      ['APPROVED', success],
      ['pending', warning],
      ['rejected', danger],
      ['completed', textLight],
      ['closed', textLight],
    ],
  ],
  [
    'bill payments',
    billPaymentStatusColor,
    [
      ['completed', success],
      ['Completed', success],
      ['successful', success],
      ['pending', warning],
      ['failed', danger],
      ['declined', textLight],
      ['processing', textLight],
    ],
  ],
  [
    'card transactions',
    cardTransactionStatusColor,
    [
      ['completed', success],
      ['SUCCESSFUL', success],
      ['Pending', warning],
      ['declined', danger],
      ['failed', danger],
      ['reversed', textLight],
    ],
  ],
])('%s', (_screen, rule, cases) => {
  test.each(cases)('%p -> %s', (status, colour) => {
    expect(rule(status)).toBe(colour);
  });

  test.each<unknown>(['', ' pending', 'constructor', '__proto__', undefined, null, 3])(
    'unknown status %p -> textLight',
    (status) => {
      expect(rule(status)).toBe(textLight);
    },
  );
});

test.each<[unknown, string, string]>([
  [true, 'Frozen', danger],
  [false, 'Active', success],
  [undefined, 'Active', success],
])('card badge for is_frozen %p: %s', (frozen, text, color) => {
  expect(cardStatus(frozen)).toEqual({ text, color });
});
