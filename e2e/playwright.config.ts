import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../app/src/testing/chromium.js';

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  // A busy machine can hold a screen past the default 5 s; one retry absorbs a timing fluke,
  // and the report still names any test that needed it as flaky.
  expect: { timeout: 10_000 },
  retries: 1,
  fullyParallel: false,
  workers: 2,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'es-MX',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
    // A click or fill waits for its element; one that never comes (a screen that did not open,
    // a page left hidden behind an overlay) fails the step with its name, instead of holding the
    // test until its 60 s limit with no clue where it stopped.
    actionTimeout: 20_000,
  },
});
