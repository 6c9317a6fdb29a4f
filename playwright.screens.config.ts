import { defineConfig } from '@playwright/test';

import base from './playwright.config';

/**
 * `npm run screenshots`: the gallery of every screen state, against the same fresh server and
 * web export as the browser journeys, at a common phone size and at a small one.
 */
export default defineConfig({
  ...base,
  testMatch: '*.screens.ts',
  projects: [
    { name: '390x844', use: { viewport: { width: 390, height: 844 } } },
    { name: '320x640', use: { viewport: { width: 320, height: 640 } } },
  ],
});
