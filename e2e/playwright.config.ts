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
  },
});
