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
  const { name, value, baseline, budget, floor } = figure;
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
