/**
 * What runs at the end of every test (the Jest set-up), before the console check: the drawn tree
 * is brought to rest and unmounted while the test is still the one running, so nothing it started
 * lands after it.
 *
 * - A saved-user restore still under way finishes inside act, and so does the icon font's load
 *   (the first icon of a test file starts it, and every icon redraws when it is done).
 * - A list's batched redraw (every list schedules one, 50 ms on, after each change of the screen)
 *   runs inside act: a test does not have to know that the screen holds a list.
 * - Anything else the tree still has to do soon (a timer of the screen's own, an answer that
 *   arrived and was not waited for) is let run outside act, whatever the machine's load: React
 *   then warns that an update was "not wrapped in act(...)", and the console check fails this
 *   test. On an idle machine such an update used to be cut off by the unmount, and on a busy one
 *   it landed after the test instead.
 * - Then the tree is unmounted (Testing Library's own cleanup, which then finds nothing left).
 */
/* eslint-disable @typescript-eslint/no-require-imports -- loaded only in files that draw a tree */
import { isRestoring } from './pendingRestore';
import { byDeadline, isListRedraw, nextTurn, sleepUntil, timersDueWithin } from './pendingTimers';

/** Timers due within this long of the test's end are waited for; later ones are the unmount's. */
const HORIZON_MS = 1000;
/** The longest the end of a test waits for timers (a screen that keeps setting them is let go). */
const MOST_MS = 3000;
/**
 * The longest the end of a test takes in all, well within the hook's time limit even on a
 * starved machine: what is still unfinished then is left to the unmount.
 */
const DEADLINE_MS = 10_000;

type TestingLibrary = typeof import('@testing-library/react-native/pure');

export async function settleTestTree(): Promise<void> {
  const deadline = performance.now() + DEADLINE_MS;
  if (isRestoring())
    await byDeadline((require('./render') as typeof import('./render')).finishRestore(), deadline);
  // Testing Library turns the act environment on when a test file loads it: a file without it
  // drew no tree.
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === undefined)
    return;
  const { act, cleanupAsync } = require('@testing-library/react-native/pure') as TestingLibrary;
  // The font package keeps its loads in flight in a module its exports do not name.
  const fontMemory = require.resolve('expo-font').replace(/index\.js$/, 'memory.js');
  const fontLoads = () =>
    Object.values(
      (require(fontMemory) as { loadPromises: Record<string, Promise<void>> }).loadPromises,
    );
  const start = performance.now();
  while (performance.now() - start < MOST_MS && performance.now() < deadline) {
    const loads = fontLoads();
    if (loads.length > 0) {
      await byDeadline(
        act(async () => {
          await Promise.allSettled(loads);
          await nextTurn();
        }),
        deadline,
      );
      continue;
    }
    const redraws = timersDueWithin(HORIZON_MS).filter(isListRedraw);
    if (redraws.length > 0) {
      const last = redraws.reduce((a, b) => (b.due > a.due ? b : a));
      await byDeadline(
        act(() => sleepUntil(last)),
        deadline,
      );
      continue;
    }
    // Outside act: what arrived meanwhile and was not waited for lands now, and is reported.
    await nextTurn();
    const due = timersDueWithin(HORIZON_MS);
    if (due.length === 0) break;
    if (!due.some(isListRedraw)) await sleepUntil(due.reduce((a, b) => (b.due < a.due ? b : a)));
  }
  await cleanupAsync();
}
