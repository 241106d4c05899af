/*
 * Proves that the vendor files of the built app can be fetched without a network after one online
 * start. The expected list comes from the build folder on disk, and the page then fetches each
 * file offline, so a file added to the build is covered without touching the test.
 */
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AccessPage } from '../pages/access_page.js';
import { expect, test } from '../support/fixtures.js';
import { waitForServiceWorker } from '../pages/sign_in.js';

/**
 * Resolved from this module's own location, so the working directory does not matter. The app must
 * be built first, as reading a missing folder throws.
 */
const vendorDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../app/dist/vendor');

/** Every model, wasm and OCR data file the built app ships, with its size. */
function vendorFiles(): { url: string; size: number }[] {
  const found: { url: string; size: number }[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else found.push({ url: `/vendor/${relative(vendorDir, path)}`, size: statSync(path).size });
    }
  };
  walk(vendorDir);
  return found.sort((a, b) => a.url.localeCompare(b.url));
}

test.describe('credential recognition offline', () => {
  test('after the first start, its models, wasm and OCR data load with no network', async ({
    page,
    context,
  }) => {
    const files = vendorFiles();
    // Without these two checks an empty folder would pass, since the final comparison would be
    // between two empty lists.
    expect(files.map((file) => file.url).join('\n')).toMatch(/blazeface\.bin/);
    expect(files.map((file) => file.url).join('\n')).toMatch(/spa\.traineddata\.gz/);

    const access = new AccessPage(page);
    await access.open('/');
    await access.expectShown();
    // The network may go only once the service worker is ready; before that the fetches would have
    // nothing to answer them.
    await waitForServiceWorker(page);
    await context.setOffline(true);

    // The callback runs in the browser and cannot see this scope, so the URLs are passed as an
    // argument. Promise.all keeps their order, which lets the answers be compared by position.
    const answers = await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map(async (url) => {
            const response = await fetch(url);
            return {
              url,
              status: response.status,
              size: (await response.arrayBuffer()).byteLength,
            };
          }),
        ),
      files.map((file) => file.url),
    );
    expect(answers).toEqual(files.map((file) => ({ url: file.url, status: 200, size: file.size })));
  });
});
