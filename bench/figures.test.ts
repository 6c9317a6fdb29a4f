/**
 * @jest-environment node
 *
 * The benchmark's verdict line, above all for a baseline at or near zero (a blank page's total
 * blocking time), where a plain ratio would be Infinity or NaN.
 */
import { judgeFigure, median, medianRound, roundsLine, spreadOf, type Figure } from './figures';

/**
 * `extra` is spread last, so a row can replace any default; an explicit `budget: undefined`
 * removes the budget, because `judgeFigure` compares it with undefined.
 */
const ms = (value: number, baseline: number, extra: Partial<Figure> = {}): Figure => ({
  name: 'x_ms',
  value,
  baseline,
  budget: 1.15,
  unit: 'ms',
  ...extra,
});

// Each row gives a title, a figure, its exact line and its `over` flag. With a floor of 50 the
// limit is 1.15 × 50 = 57.5, and a value of exactly 57.5 must pass: the code compares 57.5 / 50
// with 1.15, since the floating-point product lands just below 57.5. NaN counts as over because
// `!(NaN <= budget)` is true.
test.each([
  ['within its budget', ms(110, 100), 'x_ms 110.0 100.0 1.10 1.15 ok', false],
  ['over its budget', ms(120, 100), 'x_ms 120.0 100.0 1.20 1.15 over', true],
  ['without a budget', ms(120, 100, { budget: undefined }), 'x_ms 120.0 100.0 1.20 - -', false],
  [
    'bytes, rounded',
    { name: 'b', value: 1234.6, baseline: 1000, budget: 1.15, unit: 'B' },
    'b 1235 1000 1.23 1.15 over',
    true,
  ],
  ['a zero baseline without a floor', ms(10, 0), 'x_ms 10.0 0.0 Infinity 1.15 over', true],
  ['zero against zero under a floor', ms(0, 0, { floor: 50 }), 'x_ms 0.0 0.0 - <=57.5 ok', false],
  ['at the limit under a floor', ms(57.5, 0, { floor: 50 }), 'x_ms 57.5 0.0 - <=57.5 ok', false],
  ['past the limit under a floor', ms(60, 0, { floor: 50 }), 'x_ms 60.0 0.0 - <=57.5 over', true],
  // Under the floor the limit is budget × floor, not budget × baseline: 40 is 4x a 10 ms baseline.
  [
    'a small baseline under a floor',
    ms(40, 10, { floor: 50 }),
    'x_ms 40.0 10.0 - <=57.5 ok',
    false,
  ],
  ['a baseline at the floor', ms(60, 50, { floor: 50 }), 'x_ms 60.0 50.0 1.20 1.15 over', true],
  [
    'a baseline above the floor',
    ms(200, 180, { floor: 50 }),
    'x_ms 200.0 180.0 1.11 1.15 ok',
    false,
  ],
  ['a value that is not a number', ms(NaN, 100), 'x_ms NaN 100.0 NaN 1.15 over', true],
  ['within an absolute limit', ms(280, 0, { most: 300 }), 'x_ms 280.0 - - <=300.0 ok', false],
  ['past an absolute limit', ms(300.5, 0, { most: 300 }), 'x_ms 300.5 - - <=300.0 over', true],
])('%s', (_case, figure, line, over) => {
  expect(judgeFigure(figure)).toEqual({ line, over });
});

test('median of an odd and an even number of values, unsorted; none is an error', () => {
  expect(median([30, 10, 20])).toBe(20);
  // An even count averages the two middle values, (20 + 30) / 2, whereas `medianRound` has to pick
  // one existing round.
  expect(median([40, 10, 30, 20])).toBe(25);
  expect(() => median([])).toThrow();
});

describe('the verdict of several rounds', () => {
  test('the round of the median ratio, whatever the values: a fast round does not pass it', () => {
    const rounds = [ms(130, 100), ms(90, 100), ms(60, 50)];
    // The ratios are 1.30, 0.90 and 1.20, so the third round is the middle one although its 60 ms
    // is the lowest value. `toBe` requires the same object, not a copy.
    expect(medianRound(rounds)).toBe(rounds[2]);
    // Ratios 1.30, 1.25 and 1.00 have 1.25 in the middle, over the 1.15 budget despite one round
    // at par.
    expect(judgeFigure(medianRound([ms(130, 100), ms(125, 100), ms(100, 100)])).over).toBe(true);
  });

  test('an even count takes the upper middle; a round that could not be read sorts last', () => {
    expect(medianRound([ms(100, 100), ms(120, 100)]).value).toBe(120);
    // With NaN last the order is 1.00, 1.10, NaN and the middle is 110; sorted first, it would
    // make 100 the middle.
    expect(medianRound([ms(NaN, 100), ms(100, 100), ms(110, 100)]).value).toBe(110);
  });

  test('under a floor and for an absolute limit the value decides', () => {
    // Below the floor each value is divided by 50, giving 0.8, 1.4 and 1.0. Dividing by the zero
    // baselines would give two Infinities, whose difference is NaN and cannot be ordered.
    expect(
      medianRound([ms(40, 0, { floor: 50 }), ms(70, 10, { floor: 50 }), ms(50, 0, { floor: 50 })])
        .value,
    ).toBe(50);
    expect(
      medianRound([ms(350, 0, { most: 300 }), ms(200, 0, { most: 300 }), ms(250, 0, { most: 300 })])
        .value,
    ).toBe(250);
    expect(() => medianRound([])).toThrow();
  });
});

describe('the spread of the rounds beside the verdict', () => {
  test.each([
    [
      'rounds that agree within the room',
      [ms(104, 100), ms(102, 100), ms(106, 100)],
      'x_ms 104.0 100.0 1.04 1.15 ok spread 1.02..1.06',
      false,
    ],
    [
      // 0.20 apart against 0.15 of room: one round alone would decide the verdict.
      'rounds further apart than the room',
      [ms(100, 100), ms(120, 100), ms(110, 100)],
      'x_ms 110.0 100.0 1.10 1.15 ok spread 1.00..1.20 wider than its margin',
      false,
    ],
    [
      'ratios, not values: a round with a slower baseline is not the highest',
      [ms(200, 100), ms(150, 140), ms(105, 100)],
      'x_ms 150.0 140.0 1.07 1.15 ok spread 1.05..2.00 wider than its margin',
      false,
    ],
    [
      'an absolute limit: values, never flagged',
      [ms(250, 0, { most: 300 }), ms(320, 0, { most: 300 }), ms(310, 0, { most: 300 })],
      'x_ms 310.0 - - <=300.0 over spread 250.0..320.0',
      true,
    ],
    ['a figure measured once', [ms(120, 100)], 'x_ms 120.0 100.0 1.20 1.15 over spread -', true],
    [
      'a round that could not be read leaves the spread to the others',
      [ms(NaN, 100), ms(100, 100), ms(103, 100)],
      'x_ms 103.0 100.0 1.03 1.15 ok spread 1.00..1.03',
      false,
    ],
  ])('%s', (_case, rounds, line, over) => {
    // `over` comes from the median round alone; a wide spread adds words to the line but leaves
    // the flag as it is.
    expect(roundsLine(rounds)).toEqual({ line, over });
  });

  test('no spread without two readable rounds; none flagged without a budget', () => {
    // The NaN round is filtered out, and the one ratio left has nothing to be compared with.
    expect(spreadOf([ms(NaN, 100), ms(100, 100)])).toBeUndefined();
    // The budget is read from the first round only, so a gap of 1 is not flagged even though the
    // second round has a budget of 1.15.
    expect(spreadOf([ms(100, 100, { budget: undefined }), ms(200, 100)])).toEqual({
      low: 1,
      high: 2,
      wide: false,
    });
  });
});
