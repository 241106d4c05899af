import { chromium, type Browser, type Page, type Request } from '@playwright/test';
import { AccessPage } from '../pages/access_page.js';
import { MainPage } from '../pages/main_page.js';
import { Notice } from '../pages/notice.js';
import {
  chromiumArgs,
  chromiumPath,
  fakeCameraArgs,
  qrCameraClip,
} from '../../app/src/testing/chromium.js';
import { expect, test } from '../support/fixtures.js';
import { addAccount, api, registerTenant } from '../support/tenant.js';

/** A browser whose camera shows a QR of `text`, on a phone-sized page of the service. */
async function phoneWithCamera(text: string, baseURL: string) {
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...fakeCameraArgs(await qrCameraClip(text))],
  });
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'es-MX',
    permissions: ['camera'],
  });
  const page: Page = await context.newPage();
  const qrLogins: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/auth/qr-login') qrLogins.push(request);
  });
  return { browser, page, qrLogins };
}

/**
 * Opens the scanner from the sign-in screen. With a code the service accepts, the camera may
 * read it and sign in before the scanner screen could be checked, so `expectScreen` is false.
 */
async function openScanner(page: Page, expectScreen = true): Promise<void> {
  const access = new AccessPage(page);
  await access.open('/');
  await access.screen.getByRole('button', { name: /Acceso de guardias/ }).click();
  if (!expectScreen) return;
  await access.expectRoute('/access/escanear');
  await expect(page.locator('#qr-scan-page ion-title')).toHaveText('Escanear acceso');
  await expect(page.locator('#qr-scan-page')).toContainText('Apunta al código QR del guardia');
}

test.describe('guard sign-in with the personal QR code', () => {
  test("the camera reading the guard's real code signs in once and opens the main page", async ({
    service,
  }) => {
    const tenant = await registerTenant(service);
    const guard = await addAccount(service, tenant, 'guardia');
    const qr = await api<{ qr_payload: string }>(service, 'GET', `/users/${guard.id}/qr`, {
      token: tenant.admin.token,
    });
    expect(qr.status).toBe(200);

    const phone = await phoneWithCamera(qr.body.qr_payload, service.baseUrl);
    try {
      await openScanner(phone.page, false);
      const main = new MainPage(phone.page);
      await main.expectShown();
      await expect(main.title).toHaveText('Accesos');
      // The clip keeps showing the code; the scanner stopped at the first one.
      await phone.page.waitForTimeout(1500);
      expect(phone.qrLogins).toHaveLength(1);
      expect(phone.qrLogins[0]!.postDataJSON()).toEqual({ qr_token: qr.body.qr_payload });
      await main.openDrawer();
      await expect(main.drawer).toContainText(guard.name);
    } finally {
      await phone.browser.close();
    }
  });

  test('a code the service rejects shows its message and the camera scans again', async ({
    service,
  }) => {
    const phone = await phoneWithCamera('codigo-que-no-existe', service.baseUrl);
    try {
      await openScanner(phone.page);
      const notice = new Notice(phone.page);
      await notice.expect('Error', 'QR inválido, expirado o revocado.', 'error');
      expect(phone.qrLogins).toHaveLength(1);
      await notice.accept();
      // Scanning went on: the refused code, still in view, is checked again after a pause.
      await expect.poll(() => phone.qrLogins.length, { timeout: 10_000 }).toBe(2);
      await notice.expect('Error', 'QR inválido, expirado o revocado.', 'error');
      expect(new URL(phone.page.url()).pathname).toBe('/access/escanear');
    } finally {
      await phone.browser.close();
    }
  });
});
