/**
 * Every screen of the table is photographed and audited (a state in e2e/screens.ts), every
 * screen that sends a request meets the hostile answers (a row in the hostile-answer tables), and
 * every screen with a form has its keyboard checked (a row in formKeys.test.tsx). None of these
 * lists is read by the app, so only this test notices a screen left out of them.
 */
import { readdirSync, readFileSync } from 'fs';
import { dirname, join, resolve } from 'path';

import { SCREENS } from './routes';

const ROOT = resolve(__dirname, '../..');
const SCREENS_DIR = join(ROOT, 'src/screens');
/** The hostile-answer tables, one file per feature. */
const HOSTILE_DIR = join(SCREENS_DIR, 'hostileAnswers');
/** The keyboard in every form: a row per form screen. */
const FORM_KEYS = join(SCREENS_DIR, 'formKeys.test.tsx');

const read = (path: string) => readFileSync(path, 'utf8');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const SOURCES = filesUnder(SCREENS_DIR).filter((path) => /(?<!\.test)\.tsx?$/.test(path));

/** The source file of a screen, by the name its declaration gives. */
function fileOf(name: string): string {
  const found = SOURCES.filter((path) => path.endsWith(`/${name}.tsx`));
  if (found.length !== 1) throw new Error(`${name}: ${found.length} files named ${name}.tsx`);
  return found[0];
}

/** The service modules that send nothing themselves: hooks, record readers, the session state. */
const NOT_SENDING = new Set([
  'apiBase',
  'authContext',
  'records',
  'request',
  'sessionCache',
  'sessionTimeout',
  'tokenRejection',
  'useIntentKey',
  'usePagedList',
  'useRemoteData',
]);

/** The screen's code: its file and the files of its folder it imports, transitively. */
function codeOf(file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen;
  seen.add(file);
  for (const [, path] of read(file).matchAll(/from '(\.\.?\/[^']+)'/g)) {
    const local = SOURCES.find((candidate) =>
      [`${resolve(dirname(file), path)}.tsx`, `${resolve(dirname(file), path)}.ts`].includes(
        candidate,
      ),
    );
    if (local) codeOf(local, seen);
  }
  return seen;
}

/** Whether the screen's code draws a form: fields of the shared field widgets. */
const hasForm = (file: string) =>
  [...codeOf(file)].some((part) => /\b(useFieldChain|FormField|AmountField)\b/.test(read(part)));

/**
 * Whether the screen's code (its file and the files of its folder it imports, transitively)
 * sends a request: it imports a request module of `services/` (or the client itself), or signs
 * in or registers through the auth state. The sign-out of the auth state is not counted: its
 * request has a row of its own, through the navigator.
 */
function sendsRequests(file: string, seen = new Set<string>()): boolean {
  if (seen.has(file)) return false;
  seen.add(file);
  const source = read(file);
  const imports = [...source.matchAll(/from '([^']+)'/g)].map((match) => match[1]);
  for (const path of imports) {
    const service = /\/services\/(\w+)$/.exec(path)?.[1];
    if (service && service !== 'auth' && !NOT_SENDING.has(service)) return true;
    if (path.startsWith('./') || path.startsWith('../')) {
      const local = SOURCES.find((candidate) =>
        [`${resolve(dirname(file), path)}.tsx`, `${resolve(dirname(file), path)}.ts`].includes(
          candidate,
        ),
      );
      if (local && sendsRequests(local, seen)) return true;
    }
  }
  return /\b(login|register)\s*\(/.test(source) && /\buseAuth\(\)/.test(source);
}

const DECLARED = Object.entries(SCREENS).map(([key, declared]) => ({
  key,
  screen: declared.screen,
}));

/**
 * Screens no control of the app leads to, so the gallery cannot reach them: the card list
 * creates cards in its own sheet ("cards--create-sheet").
 */
const NOT_REACHABLE = ['createCard'];

test('every screen of the table has a state in the gallery of e2e/screens.ts', () => {
  const states = new Set(
    [...read(join(ROOT, 'e2e/screens.ts')).matchAll(/\bname: '([A-Za-z]+)(?:--[^']*)?'/g)].map(
      (match) => match[1],
    ),
  );
  const missing = DECLARED.filter(({ key }) => !states.has(key) && !NOT_REACHABLE.includes(key));
  expect(missing.map(({ key }) => key)).toEqual([]);
  // An exemption that the gallery has since reached is taken out.
  expect(NOT_REACHABLE.filter((key) => states.has(key))).toEqual([]);
});

test('every screen that sends a request has a row in the hostile-answer tables', () => {
  const tables = readdirSync(HOSTILE_DIR).filter((name) => /\.test\.tsx$/.test(name));
  expect(tables.length).toBeGreaterThan(0);
  const rows = new Set(
    tables.flatMap((name) =>
      [...read(join(HOSTILE_DIR, name)).matchAll(/\bscreen: '(\w+)/g)].map((match) => match[1]),
    ),
  );
  const sending = DECLARED.filter(({ screen }) => sendsRequests(fileOf(screen)));
  expect(sending.filter(({ screen }) => !rows.has(screen)).map(({ key }) => key)).toEqual([]);
});

test('every screen with a form has a row in the form-keys table', () => {
  // A row names its screen as `Screen: YourScreen`, or renders it as `<YourScreen onNavigate`.
  const source = read(FORM_KEYS);
  const rows = new Set(
    [...source.matchAll(/\bScreen: (\w+)|<(\w+) onNavigate/g)].map((match) => match[1] ?? match[2]),
  );
  const withForm = DECLARED.filter(({ screen }) => hasForm(fileOf(screen)));
  expect(withForm.filter(({ screen }) => !rows.has(screen)).map(({ key }) => key)).toEqual([]);
});

test('a screen counts as having a form through its own folder', () => {
  const forms = Object.fromEntries(
    DECLARED.map(({ key, screen }) => [key, hasForm(fileOf(screen))]),
  );
  expect(forms).toMatchObject({
    welcome: false,
    dashboard: false,
    transactions: false,
    login: true,
    cards: true,
    bills: true,
    admin: true,
    cardDetails: true,
  });
});

test('a screen counts as sending through its own folder, and by signing in', () => {
  // The guard's own reading: the card list sends through its folder's files too, the sign-in
  // and registration through the auth state; the welcome screen and the dashboard send nothing.
  const sends = Object.fromEntries(
    DECLARED.map(({ key, screen }) => [key, sendsRequests(fileOf(screen))]),
  );
  expect(sends).toMatchObject({
    welcome: false,
    dashboard: false,
    profile: true,
    login: true,
    register: true,
    forgotPassword: true,
    cards: true,
    bills: true,
    admin: true,
  });
});
