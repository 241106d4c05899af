// The gate never stalls at start-up: the page draws itself from the first frame, a notification
// question nobody answers holds nothing, and a device left in kiosk mode stays in it until the
// exit PIN is entered, whatever the browser does.
import type { Page } from '@playwright/test';
import { AccessPage } from '../pages/access_page.js';
import { IncomesPage } from '../pages/incomes_page.js';
import { KioskPage } from '../pages/kiosk_page.js';
import { signIn } from '../pages/sign_in.js';
import { expect, test } from '../support/fixtures.js';
import { addAccount, api, registerTenant } from '../support/tenant.js';

// Each test here gets a phone-sized page whose clock runs in one fixed zone, whatever zone the
// machine has.
test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'America/Mexico_City' });

// The browser's notification question left open for ever, and every call to it counted.
const PENDING_PERMISSION = `(() => {
  window.__permissionQuestions = 0;
  Object.defineProperty(Notification, 'permission', { get: () => 'default' });
  Notification.requestPermission = () => {
    window.__permissionQuestions += 1;
    return new Promise(() => undefined);
  };
})()`;

/**
 * Reads the counter that the init script puts on the window. That script runs again on every page
 * load, so the count starts from zero after a reload.
 */
const questions = (page: Page) => page.evaluate<number>('window.__permissionQuestions');

test.describe('start-up', () => {
  test('the page itself draws the splash, which leaves once the first screen is there', async ({
    page,
    service,
  }) => {
    // A plain fetch runs no scripts, so what it returns is the markup as served. The pattern then
    // wants the splash before the root element, already carrying its text.
    const html = await (await fetch(`${service.baseUrl}/`)).text();
    expect(html).toMatch(/<div id="splash"[^>]*>[\s\S]*Vestrana[\s\S]*<div id="root">/);
    const access = new AccessPage(page);
    await access.open('/');
    await access.expectShown();
    await expect(page.locator('#splash')).toHaveCount(0);
  });

  test('a notification question nobody answers holds neither the sign-in nor the main page', async ({
    page,
    service,
  }) => {
    // Init scripts act only on later page loads, so this has to come before the first navigation.
    await page.addInitScript(PENDING_PERMISSION);
    const access = new AccessPage(page);
    await access.open('/');
    await access.expectShown();

    const tenant = await registerTenant(service);
    const guard = await addAccount(service, tenant, 'guardia');
    await signIn(page, guard);
    // The reload sends a signed-in session through start-up while the question can still get no
    // answer.
    await page.reload();
    const log = new IncomesPage(page);
    await log.expectShown();
    expect(await questions(page)).toBe(0);

    // The question is asked from the drawer's offer, and only then.
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByTestId('device-info')).toContainText('Este dispositivo');
    await menu.getByRole('button', { name: 'Activar notificaciones' }).click();
    // The click can return before the app has asked, so the count is polled until it goes from 0
    // to 1.
    await expect.poll(() => questions(page)).toBe(1);
  });
});

test.describe('kiosk mode', () => {
  test('survives a reload, a typed address and the back button; only the right PIN leaves', async ({
    page,
    service,
  }) => {
    const tenant = await registerTenant(service);
    // The tenant was created for this test alone, so the setting needs no restoring afterwards.
    await api(service, 'PUT', '/company', {
      token: tenant.admin.token,
      body: { kiosk_enabled: true },
    });
    const guard = await addAccount(service, tenant, 'guardia');
    await signIn(page, guard);
    const log = new IncomesPage(page);
    const kiosk = new KioskPage(page);
    await log.openDrawerEntry('Modo Quiosco');
    await page.locator('ion-alert').getByRole('button', { name: 'Activar' }).click();
    await kiosk.expectPinDialog('Establece un PIN de salida');
    await kiosk.typePin('2468', '2468');
    await kiosk.expectShown();

    // A reload and each goto load the whole app afresh, so the kiosk must come back from something
    // that outlives the page. The second address is a different page of the app, and going back
    // then moves through the history these steps built.
    await page.reload();
    await kiosk.expectShown();
    await page.goto('/main');
    await kiosk.expectShown();
    await page.goto('/main/empresa');
    await kiosk.expectShown();
    await page.goBack();
    await kiosk.expectShown();
    // The guard's main page stays covered under the kiosk.
    await expect(page.locator('#main-page .kiosk-cover')).toHaveCount(1);

    // A wrong PIN comes first: 1357 against the 2468 set above must leave the kiosk standing.
    await kiosk.exit('1357');
    await kiosk.notices.accept('PIN incorrecto', 'No se puede salir del Modo Quiosco.');
    await kiosk.expectShown();
    await kiosk.exit('2468');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/main');
    await log.expectShown();
    await expect(page.locator('#main-page .kiosk-cover')).toHaveCount(0);

    // Leaving has to last as well: a kiosk merely hidden would return on this reload.
    await page.reload();
    await log.expectShown();
    await expect(kiosk.screen).toHaveCount(0);
  });
});
