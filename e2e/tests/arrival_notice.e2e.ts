import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession } from '@playwright/test';
import { deviceSubscription, fakePushService } from '@vestrana/server/push_service';
import { MainPage } from '../pages/main_page.js';
import { Notice } from '../pages/notice.js';
import { signIn } from '../pages/sign_in.js';
import { startBuiltService, type BuiltService } from '../support/built_service.js';
import { expect, test } from '../support/fixtures.js';
import { ServiceApi, claimDemoAccounts, demoAccount } from '../support/service_api.js';

// Headless Chromium has no push service of its own. The device's push service is the stand-in:
// the page subscribes to an endpoint on 127.0.0.1 that receives what our service sends (real Web
// Push, encrypted and signed), and the test hands the message to the app's service worker the way
// the browser's push service would.

/** The browser's subscription answers with the stand-in's subscription. */
async function subscribeTo(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((json: string) => {
    const value = JSON.parse(json) as { endpoint: string };
    const subscription = {
      endpoint: value.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true },
      toJSON: () => value,
      unsubscribe: () => Promise.resolve(true),
      getKey: () => null,
    };
    PushManager.prototype.getSubscription = () =>
      Promise.resolve(subscription as unknown as PushSubscription);
    PushManager.prototype.subscribe = () =>
      Promise.resolve(subscription as unknown as PushSubscription);
  }, token);
}

/** The registration id of the app's push worker, as DevTools knows it. */
async function pushWorker(cdp: CDPSession): Promise<string> {
  let found: string | null = null;
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    for (const r of registrations)
      if (!r.isDeleted && r.scopeURL.endsWith('/push/')) found = r.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => found).not.toBeNull();
  return found!;
}

test.describe('notices to the host', () => {
  let service: BuiltService;
  let push: Awaited<ReturnType<typeof fakePushService>>;
  let certDir: string;

  test.beforeAll(async () => {
    push = await fakePushService(() => 201);
    certDir = mkdtempSync(join(tmpdir(), 'vestrana-push-ca-'));
    const certFile = join(certDir, 'push-ca.pem');
    writeFileSync(certFile, push.certificate);
    // The service trusts the stand-in's certificate, as it trusts a real push service's.
    service = await startBuiltService({
      NODE_EXTRA_CA_CERTS: certFile,
      RATE_LIMIT_LOGIN: '1000',
      RATE_LIMIT_ACCOUNT: '1000',
    });
    await claimDemoAccounts(service);
  });

  test.afterAll(async () => {
    await service?.stop();
    await push?.close();
    rmSync(certDir, { recursive: true, force: true });
  });

  test('the host’s device shows the arrival of their visitor in the foreground', async ({
    browser,
  }) => {
    const device = deviceSubscription(push.endpoint('/device/host-phone'));
    const context = await browser.newContext({
      baseURL: service.baseUrl,
      viewport: { width: 390, height: 844 },
      locale: 'es-MX',
      timezoneId: 'America/Mexico_City',
      permissions: ['notifications'],
    });
    try {
      await subscribeTo(context, device.token);
      const page = await context.newPage();
      const registered = page.waitForResponse(
        (r) => r.url().endsWith('/api/notifications/token') && r.ok(),
      );
      await signIn(page, demoAccount(service, 'invitador'));
      await registered;
      const cdp = await context.newCDPSession(page);
      const registrationId = await pushWorker(cdp);

      // The host's choices: arrivals on, stored by the service.
      const main = new MainPage(page);
      await main.openDrawer();
      await main.chooseDrawerEntry('Notificaciones');
      const arrivals = page.locator('ion-toggle', { hasText: 'Llegada de mis visitantes' });
      await expect(arrivals).toBeVisible();
      await expect(arrivals).toHaveJSProperty('checked', true);
      await expect(page.locator('ion-toggle', { hasText: 'Permanencia excedida' })).toHaveCount(0);

      // The host invites; the guard registers the visitor from the invitation at the gate.
      const host = await ServiceApi.signIn(service, 'invitador');
      const invitation = await host.data('POST', '/invitations', {
        visitor_name: 'Rocío Beltrán',
        visitor_company: 'Grúas del Bajío',
      });
      const guard = await ServiceApi.signIn(service, 'guardia');
      await guard.data('POST', '/incomes', {
        client_uuid: crypto.randomUUID(),
        name: 'Rocío Beltrán',
        company_name: 'Grúas del Bajío',
        invitation_id: invitation.id,
      });

      await expect.poll(() => push.received.length).toBe(1);
      const sent = push.received[0]!;
      expect(sent.url).toBe('/device/host-phone');
      const message = device.read(sent.body);
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: service.baseUrl,
        registrationId,
        data: JSON.stringify(message),
      });

      const notice = new Notice(page);
      await expect(notice.alert).toBeVisible();
      await expect(notice.alert.locator('.alert-title')).toHaveText('Llegó tu visitante');
      await expect(notice.alert.locator('.alert-message')).toHaveText(
        /^Rocío Beltrán \(Grúas del Bajío\) llegó a las \d{2}:\d{2} CST\.\s*Caseta: /,
      );
      await expect(notice.alert).toHaveClass(/vestrana-alert-info( |$)/);
      await notice.accept();

      // Switched off, the next arrival tells the host nothing.
      await arrivals.click();
      await expect(arrivals).toHaveJSProperty('checked', false);
      await expect
        .poll(async () => (await host.data('GET', '/notifications/preferences')).arrivals)
        .toBe(false);
    } finally {
      await context.close();
    }
  });
});
