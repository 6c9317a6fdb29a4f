import { readdirSync } from 'node:fs';
import { extname, join } from 'node:path';

// Metro tries each source extension in turn: for "./alert" on the web it looks for alert.web.ts,
// then alert.ts, and only later alert.web.tsx. A web file whose extension differs from its base
// file's is therefore never bundled, and the web silently runs the native module.
test.each([
  ['src/platform', __dirname, 'alert.web.ts'],
  ['src/app', join(__dirname, '..', 'app'), 'signedInModule.load.web.ts'],
])('in %s every web variant has the same extension as the module it replaces', (_, dir, known) => {
  const files = readdirSync(dir).filter((f) => !/\.test\.tsx?$/.test(f));
  const mismatched = files
    .filter((f) => /\.web\.tsx?$/.test(f))
    .flatMap((web) => {
      const base = web.replace(/\.web\.tsx?$/, '');
      const siblings = files.filter((f) => f === `${base}.ts` || f === `${base}.tsx`);
      return siblings.filter((s) => extname(s) !== extname(web)).map((s) => `${web} vs ${s}`);
    });
  expect(files).toContain(known);
  expect(mismatched).toEqual([]);
});
