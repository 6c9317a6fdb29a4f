/**
 * A benchmark figure against its baseline, and the line the start-up benchmark prints for it:
 *
 *   name value baseline ratio budget ok|over
 */
export type Figure = {
  name: string;
  value: number;
  baseline: number;
  /** The largest ratio to the baseline that is ok; no budget prints "-" for budget and verdict. */
  budget?: number;
  unit: string;
  /**
   * The smallest baseline a ratio is taken against, for figures whose baseline may be zero or
   * near it (blocking time). Below it the ratio prints "-" and the figure is ok when its value is
   * at most budget × floor; the budget column then shows that limit as `<=N`.
   */
  floor?: number;
  /**
   * A limit on the value itself, for a figure without a baseline of its own (a wait the user
   * sees): ok when the value is at most this. The baseline and ratio columns print "-".
   */
  most?: number;
};

export const median = (values: number[]) => {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const amount = (figure: Figure, n: number) =>
  figure.unit === 'ms' ? n.toFixed(1) : String(Math.round(n));

/** The printed line of a figure, and whether it is over its budget. */
export function judgeFigure(figure: Figure): { line: string; over: boolean } {
  const { name, value, baseline, budget, floor, most } = figure;
  if (most !== undefined) {
    const over = !(value <= most);
    return {
      line: `${name} ${amount(figure, value)} - - <=${amount(figure, most)} ${over ? 'over' : 'ok'}`,
      over,
    };
  }
  const belowFloor = floor !== undefined && !(baseline >= floor);
  let ratio: string;
  let limit: string;
  let over: boolean;
  if (belowFloor) {
    ratio = '-';
    const most = budget === undefined ? undefined : budget * floor;
    limit = most === undefined ? '-' : `<=${amount(figure, most)}`;
    // As a ratio to the floor, like the ratio above it: budget × floor may round below the limit.
    over = budget !== undefined && !(value / floor <= budget);
  } else {
    const r = value / baseline;
    ratio = r.toFixed(2);
    limit = budget === undefined ? '-' : budget.toFixed(2);
    over = budget !== undefined && !(r <= budget);
  }
  const verdict = budget === undefined ? '-' : over ? 'over' : 'ok';
  return {
    line: `${name} ${amount(figure, value)} ${amount(figure, baseline)} ${ratio} ${limit} ${verdict}`,
    over,
  };
}

/** What a figure is judged by: its ratio to the baseline, or its value for an absolute limit. */
function judgedBy(figure: Figure): number {
  if (figure.most !== undefined) return figure.value;
  if (figure.floor !== undefined && !(figure.baseline >= figure.floor))
    return figure.value / figure.floor;
  return figure.value / figure.baseline;
}

/**
 * The verdict over several rounds of the same figure: the round whose ratio (or value, for an
 * absolute limit) is the median one, so one noisy round neither passes nor fails a figure. With
 * an even count, the upper of the two middle rounds: a tie goes against the figure.
 */
export function medianRound(rounds: Figure[]): Figure {
  if (rounds.length === 0) throw new Error('median of no rounds');
  const sorted = [...rounds].sort((a, b) => {
    const [x, y] = [judgedBy(a), judgedBy(b)];
    return Number.isNaN(x) ? 1 : Number.isNaN(y) ? -1 : x - y;
  });
  return sorted[Math.floor(sorted.length / 2)];
}

/** The lowest and highest of what the rounds are judged by, and whether they lie wider apart than the budget's room. */
export type Spread = { low: number; high: number; wide: boolean };

/**
 * How far a figure's rounds lie apart: the lowest and highest ratio (or value, for an absolute
 * limit). `wide` when they lie further apart than the budget's room above the baseline
 * (budget - 1, so 0.05 for 1.05): then one round alone could pass or fail the figure. None for
 * fewer than two readable rounds.
 */
export function spreadOf(rounds: Figure[]): Spread | undefined {
  const judged = rounds.map(judgedBy).filter((n) => Number.isFinite(n));
  if (judged.length < 2) return undefined;
  const [low, high] = [Math.min(...judged), Math.max(...judged)];
  const { budget, most } = rounds[0];
  const wide = most === undefined && budget !== undefined && high - low > budget - 1;
  return { low, high, wide };
}

/**
 * The line of a figure measured in rounds: its median round's line, then its spread across the
 * rounds (`spread 1.02..1.09`, with `wider than its margin` where it is), or `spread -` for a
 * figure measured once.
 */
export function roundsLine(rounds: Figure[]): { line: string; over: boolean } {
  const judged = judgeFigure(medianRound(rounds));
  const spread = spreadOf(rounds);
  if (!spread) return { ...judged, line: `${judged.line} spread -` };
  const figure = rounds[0];
  const show = (n: number) => (figure.most !== undefined ? amount(figure, n) : n.toFixed(2));
  const wide = spread.wide ? ' wider than its margin' : '';
  return {
    ...judged,
    line: `${judged.line} spread ${show(spread.low)}..${show(spread.high)}${wide}`,
  };
}
