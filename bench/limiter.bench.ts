/**
 * Cost of the sign-in limiter per refused sign-in once many user names have been tried from one
 * address, next to its cost after 200 names, in the same run and interleaved: each round fills a
 * fresh limiter with 200 names and another with N names (not timed), then times the same number
 * of attempts with new names on each, alternately. Prints the median cost of each and the ratio.
 *
 * `node --expose-gc node_modules/.bin/tsx bench/limiter.bench.ts` (`npm run bench:limiter`);
 * `BENCH_ROUNDS` (default 15), `BENCH_ATTEMPTS` (default 5000). With `--expose-gc` the garbage of
 * each fill is collected before the timing, not during it.
 */
import { DualLimiter } from '../server/rateLimit';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const ATTEMPTS = Number(process.env.BENCH_ATTEMPTS ?? 5000);
const IP = '203.0.113.7';
const SIZES = [40_000, 100_000];

/** A limiter as the sign-in uses it, after `names` distinct names failed from one address. */
function filled(names: number): DualLimiter {
  const limiter = new DualLimiter(1e9, 3, 60_000, () => 0, 50);
  for (let i = 0; i < names; i++) {
    if (limiter.admit(IP, `filler-${i}`)) limiter.failed(IP, `filler-${i}`);
  }
  return limiter;
}

/** Nanoseconds per attempt: admitted, checked (not timed here), failed; new names each time. */
function timeAttempts(limiter: DualLimiter, round: number): number {
  const started = process.hrtime.bigint();
  for (let i = 0; i < ATTEMPTS; i++) {
    const name = `try-${round}-${i}`;
    if (limiter.admit(IP, name)) limiter.failed(IP, name);
  }
  return Number(process.hrtime.bigint() - started) / ATTEMPTS;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

console.log(
  `sign-in limiter: ${ROUNDS} rounds of ${ATTEMPTS} attempts, node ${process.version}; cost per attempt`,
);
let over = false;
for (const size of SIZES) {
  const small: number[] = [];
  const large: number[] = [];
  // One round not counted, so that both are measured with the code already optimised.
  for (let round = -1; round < ROUNDS; round++) {
    const a = filled(200);
    const b = filled(size);
    // Alternate which goes first, so neither always runs on a warmer or a busier machine.
    const [first, second] = round % 2 ? [a, b] : [b, a];
    (globalThis as { gc?: () => void }).gc?.();
    const t1 = timeAttempts(first, round);
    const t2 = timeAttempts(second, round);
    if (round < 0) continue;
    small.push(first === a ? t1 : t2);
    large.push(first === a ? t2 : t1);
  }
  const ratio = median(large) / median(small);
  over ||= ratio > 1.5;
  console.log(
    `after 200 names ${median(small).toFixed(0).padStart(6)} ns   after ${String(size).padStart(6)} names ${median(large).toFixed(0).padStart(6)} ns   ratio ${ratio.toFixed(2)}x (budget 1.5x)`,
  );
}
// The figure is the limiter's own cost, a microsecond or two per attempt next to a sign-in's
// whole answer; the budget is for the limiter alone, so it reports rather than fails.
if (over) console.log('over the budget of 1.5x');
