/**
 * `npm run screenshots`: a PNG of every screen, sheet and dialog at two phone sizes, written to
 * artifacts/screens/ as <screen key>[--<state>]@<width>x<height>.png, for looking at.
 */
import path from 'node:path';

import { test } from '@playwright/test';

import { REPO_ROOT } from './stack';
import { SCREEN_STATES, startFor } from './screens';

const OUT_DIR = path.join(REPO_ROOT, 'artifacts', 'screens');

for (const state of SCREEN_STATES) {
  test(state.name, async ({ page }, info) => {
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    await startFor(page, state.who);
    await state.open(page);
    // Let a sheet finish sliding in and the fonts settle before the picture.
    await page.waitForTimeout(400);
    await page.screenshot({
      path: path.join(OUT_DIR, `${state.name}@${width}x${height}.png`),
      animations: 'disabled',
    });
    info.annotations.push({ type: 'screenshot', description: `${state.name}@${width}x${height}` });
  });
}
