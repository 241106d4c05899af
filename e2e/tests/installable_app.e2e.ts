/*
 * Drives the app in a browser as an installed one: its manifest, icons and service worker, a
 * launcher shortcut, and a start with no network. The first test reads the manifest the page links
 * to and then requests what it names, so its claims are compared with real responses. The other
 * two sign a guard of a newly registered tenant in first. The offline start needs its steps in
 * order: sign in, wait for the service worker, close the browser, then open the same profile with
 * the network cut.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../../app/src/testing/chromium.js';
import { IncomesPage } from '../pages/incomes_page.js';
import { MainPage } from '../pages/main_page.js';
import { RegisterIncomePage } from '../pages/register_income_page.js';
import { signIn, waitForServiceWorker } from '../pages/sign_in.js';
import { addAccount, registerTenant } from '../support/tenant.js';
import { expect, test } from '../support/fixtures.js';

/**
 * The fields checked for an icon. A missing purpose means 'any', the default of the manifest
 * format.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
  shortcuts: { name: string; url: string }[];
}

/** Width and height of a PNG, from its header. */
function pngSize(body: Buffer): string {
  // A PNG starts with byte 0x89 and then the letters PNG, so bytes 1 to 3 are read. Another kind
  // of file fails here rather than giving a meaningless size.
  expect(body.subarray(1, 4).toString('ascii')).toBe('PNG');
  // The width follows the 8-byte signature and the first chunk's 4-byte length and 4-byte type,
  // hence offset 16; the height is at 20. Both are big-endian, and the result has the form of the
  // manifest's sizes, such as 192x192.
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
}

test.describe('the installed app', () => {
  test('serves a complete manifest with its icons, and a service worker controls the page', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    // The link may be relative, so it is resolved against the page's address.
    const manifestResponse = await request.get(new URL(href ?? '', page.url()).toString());
    expect(manifestResponse.ok()).toBe(true);
    const manifest = (await manifestResponse.json()) as Manifest;

    expect(manifest).toMatchObject({
      name: 'Vestrana',
      short_name: 'Vestrana',
      start_url: '/',
      display: 'standalone',
      theme_color: '#1976D2',
      background_color: '#F5F6FA',
    });
    const themeMeta = await page.locator('meta[name="theme-color"]').getAttribute('content');
    // Only the page's colour is put in capitals: the manifest's was just checked against a capital
    // form.
    expect(themeMeta?.toUpperCase()).toBe(manifest.theme_color);

    // Every purpose the launchers use, each at the size it claims.
    const purposes = manifest.icons.map((icon) => `${icon.purpose ?? 'any'} ${icon.sizes}`);
    // Order is free and further icons are allowed; the loop below checks those as well.
    expect(purposes).toEqual(
      expect.arrayContaining([
        'any 192x192',
        'any 512x512',
        'maskable 192x192',
        'maskable 512x512',
        'monochrome 512x512',
      ]),
    );
    for (const icon of manifest.icons) {
      const response = await request.get(icon.src);
      expect(response.ok(), icon.src).toBe(true);
      // A contained match lets the header carry parameters after the type.
      expect(response.headers()['content-type']).toContain(icon.type);
      expect(pngSize(await response.body()), icon.src).toBe(icon.sizes);
    }

    // The shortcuts lead to screens of the app, not to the fallback.
    expect(manifest.shortcuts.map((shortcut) => shortcut.name)).toEqual([
      'Registrar acceso',
      'Escanear QR',
    ]);
    for (const shortcut of manifest.shortcuts) {
      expect(shortcut.url).toMatch(/^\/main\/[a-z-]+$/);
    }

    const controlled = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // An active worker does not yet control a page that was loaded before it. With no await
      // between this check and the listener, the change of controller cannot slip past unnoticed.
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) => {
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
            once: true,
          });
        });
      }
      return {
        scope: registration.scope,
        controller: navigator.serviceWorker.controller?.scriptURL ?? null,
      };
    });
    // A scope at the root puts the whole origin's pages under the worker.
    expect(controlled.scope).toBe(new URL('/', page.url()).toString());
    expect(controlled.controller).toMatch(/\/sw\.js$/);
  });
});

test('the "Registrar acceso" shortcut opens the registration over the access log', async ({
  page,
  service,
}) => {
  const tenant = await registerTenant(service);
  const guard = await addAccount(service, tenant, 'guardia', { name: 'Gabriel Garita' });
  await signIn(page, guard);
  await new IncomesPage(page).expectShown();

  // A full page load, as from a launcher, so the session has to be found again from what the
  // browser keeps.
  await page.goto('/main/registrar-acceso');
  const form = new RegisterIncomePage(page);
  await form.expectShown();
  await page.screenshot({ path: test.info().outputPath('shortcut.png') });
});

test('after the browser is closed, a signed-in guard starts the app again with no network', async ({
  service,
}) => {
  const tenant = await registerTenant(service);
  const guard = await addAccount(service, tenant, 'guardia');
  // The session and the worker's cache have to outlive the first browser, so both launches share
  // this directory.
  const profile = mkdtempSync(join(tmpdir(), 'vestrana-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      baseURL: service.baseUrl,
      viewport: { width: 390, height: 844 },
      locale: 'es-MX',
    });
  try {
    const first = await launch();
    // A persistent context normally opens with a page of its own; a new one is made only if there
    // is none.
    const page = first.pages()[0] ?? (await first.newPage());
    await signIn(page, guard);
    await new IncomesPage(page).expectShown();
    await waitForServiceWorker(page);
    await first.close();

    // A new browser process on the same profile, and no network from its first request.
    const second = await launch();
    try {
      // Set before the first navigation, so the start page can come only from what the profile
      // holds.
      await second.setOffline(true);
      const again = second.pages()[0] ?? (await second.newPage());
      await again.goto('/');
      const main = new MainPage(again);
      await main.expectShown();
      await expect(main.banner).toContainText('Sin conexión. Trabajando con datos guardados.');
      await new IncomesPage(again).expectShown();
    } finally {
      // Closed before the outer block deletes the profile, which the browser is still using until
      // then.
      await second.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
