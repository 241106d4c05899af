import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import {
  chromiumArgs,
  chromiumPath,
  credentialCameraArgs,
  fixturesDir as sharedFixturesDir,
} from './src/testing/chromium.ts';
import viteConfig from './vite.config.ts';

// The shared test fixtures (credential photos, fake-camera videos) live outside the repository;
// browser tests import them with `?url` through this alias.
const fixturesDir = sharedFixturesDir();
if (!existsSync(join(fixturesDir, 'credentials'))) {
  console.warn(
    `Test fixtures not found in ${fixturesDir}: the credential tests will fail. ` +
      'Set VESTRANA_FIXTURES_DIR to the folder holding credentials/.',
  );
}

// Camera tests get their own Chromium whose fake camera plays a credential video.
const fakeCameraArgs = credentialCameraArgs();

// Plain unit tests under Node; *.browser.test.ts(x) files that need a real browser (workers,
// OPFS, canvas) in headless Debian Chromium; *.camera.browser.test.ts with a fake camera.
export default mergeConfig(
  viteConfig,
  defineConfig({
    resolve: { alias: { '@fixtures': fixturesDir } },
    server: { fs: { allow: ['..', fixturesDir] } },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            // Many of these start the real service and a device database in their set-up; on a
            // busy machine that can take longer than the default ten seconds.
            hookTimeout: 30_000,
            include: ['src/**/*.test.{ts,tsx}'],
            exclude: ['src/**/*.browser.test.{ts,tsx}'],
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            exclude: ['src/**/*.camera.browser.test.{ts,tsx}'],
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
        {
          extends: true,
          test: {
            name: 'camera',
            include: ['src/**/*.camera.browser.test.{ts,tsx}'],
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: fakeCameraArgs },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  }),
);
