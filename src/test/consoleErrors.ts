/**
 * A test fails when something logs to `console.error` that it did not expect: React's warnings
 * ("not wrapped in act(...)", a missing key) and the app's error log alike. A test that means
 * an error to be logged says so first with `allowConsoleError`.
 */
const allowed: (string | RegExp)[] = [];
const unexpected: string[] = [];
let original: typeof console.error | null = null;

/** Lets the current test log errors whose first argument contains (or matches) `pattern`. */
export function allowConsoleError(pattern: string | RegExp): void {
  allowed.push(pattern);
}

function describeCall(args: unknown[]): string {
  return args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' ');
}

/** Called before each test by the Jest set-up. */
export function watchConsoleErrors(): void {
  allowed.length = 0;
  unexpected.length = 0;
  original = console.error;
  const pass = original;
  console.error = (...args: unknown[]) => {
    const text = describeCall(args);
    const first = typeof args[0] === 'string' ? args[0] : text;
    const expected = allowed.some((pattern) =>
      typeof pattern === 'string' ? first.includes(pattern) : pattern.test(first),
    );
    if (!expected) unexpected.push(text);
    pass(...args);
  };
}

/** Called after each test by the Jest set-up: throws when an unexpected error was logged. */
export function checkConsoleErrors(): void {
  if (original) console.error = original;
  original = null;
  if (unexpected.length > 0) {
    const found = unexpected.splice(0).map((text) => `  ${text.split('\n')[0]}`);
    throw new Error(
      `console.error was called unexpectedly (allow it with allowConsoleError):\n${found.join('\n')}`,
    );
  }
}
