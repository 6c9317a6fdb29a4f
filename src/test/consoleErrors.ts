/**
 * A test fails when something logs to `console.error` that it did not expect: React's warnings
 * ("not wrapped in act(...)", a missing key) and the app's error log alike. A test that means
 * an error to be logged says so first with `allowConsoleError`.
 *
 * The watch stays on for the whole test file, not only while a test runs: an error logged after
 * a test has ended (a state update landing after its last await, a timer of the file's
 * teardown) fails the file, named by the test it came after.
 *
 * A test that puts a spy on `console.error` (to read what the app's error log wrote) keeps
 * React's act warnings from the watch while the spy is in place: the spy's calls are read at the
 * test's end, and an act warning among them fails the test all the same.
 */
import { format } from 'node:util';

const allowed: (string | RegExp)[] = [];
const unexpected: string[] = [];
const late: string[] = [];
/** The running test's name; null between tests (and before the first, after the last). */
let running: string | null = null;
/** Where an error logged now, outside any test, comes from. */
let between = 'before the first test';
let installed = false;
const original = console.error;
// Captured before any test can fake timers: the final check lets what is already queued run.
const realSetTimeout = setTimeout;

/** Lets the current test log errors whose first argument contains (or matches) `pattern`. */
export function allowConsoleError(pattern: string | RegExp): void {
  allowed.push(pattern);
}

function describeCall(args: unknown[]): string {
  return args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' ');
}

/** The first line of what was logged, its "%s" filled in ("An update to AuthProvider ..."). */
function firstLine(args: unknown[]): string {
  const [head, ...rest] = args;
  const text =
    typeof head === 'string' && head.includes('%')
      ? format(head, ...rest.map((arg) => (arg instanceof Error ? arg.message : arg)))
      : describeCall(args);
  return text.split('\n')[0];
}

function watcher(...args: unknown[]): void {
  if (running === null) late.push(`${between}: ${firstLine(args)}`);
  else if (!isAllowed(args)) unexpected.push(firstLine(args));
  original(...args);
}

/** Called once by the Jest set-up, when the test file loads: the watch starts. */
export function installConsoleWatch(): void {
  if (installed) return;
  installed = true;
  console.error = watcher;
}

/** Called before each test by the Jest set-up. */
export function watchConsoleErrors(): void {
  allowed.length = 0;
  unexpected.length = 0;
  running = expect.getState().currentTestName ?? 'a test';
}

/** React's warnings about updates that came outside act: the tree was not waited for. */
const ACT_WARNING = /not wrapped in act\(|overlapping act\(\) calls/;
/** How many calls of each spy were read already (a spy set up once for a whole file). */
const read = new WeakMap<object, number>();

/** The act warnings a spy on `console.error` received (and kept from the watch) since last read. */
function actWarningsInSpy(): string[] {
  const spy = console.error as unknown as { mock?: { calls: unknown[][] } };
  if (spy === (watcher as unknown) || !spy.mock) return [];
  const calls = spy.mock.calls;
  const from = read.get(spy) ?? 0;
  read.set(spy, calls.length);
  return calls
    .slice(from)
    .filter((args) => ACT_WARNING.test(firstLine(args)) && !isAllowed(args))
    .map(firstLine);
}

function isAllowed(args: unknown[]): boolean {
  const first = typeof args[0] === 'string' ? args[0] : describeCall(args);
  return allowed.some((pattern) =>
    typeof pattern === 'string' ? first.includes(pattern) : pattern.test(first),
  );
}

/** Called after each test by the Jest set-up: throws when an unexpected error was logged. */
export function checkConsoleErrors(): void {
  // A spy that calls through has shown them to the watch already.
  unexpected.push(...actWarningsInSpy().filter((line) => !unexpected.includes(line)));
  between = `after "${running}"`;
  running = null;
  allowed.length = 0;
  // A spy the test left in place would hide what follows.
  console.error = watcher;
  if (unexpected.length > 0) {
    const found = unexpected.splice(0).map((line) => `  ${line}`);
    const hint = found.some((line) => ACT_WARNING.test(line))
      ? '\n(an update came outside act: wait for what the test started, as findBy*, listRedrawn or authRestored do)'
      : '';
    throw new Error(
      `console.error was called unexpectedly (allow it with allowConsoleError):\n${found.join('\n')}${hint}`,
    );
  }
}

/**
 * Called after the file's tests and its own `afterAll` work: throws when an error was logged
 * outside a test (what is already queued gets one turn to run first).
 */
export async function checkLateConsoleErrors(): Promise<void> {
  await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
  if (late.length > 0) {
    const found = late.splice(0).map((text) => `  ${text}`);
    throw new Error(`console.error was called outside a test:\n${found.join('\n')}`);
  }
}
