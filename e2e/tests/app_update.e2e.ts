// A new version deployed while the app is open: it is offered, and "Recargar" waits for the
// sending under way before the new version takes over. The deployment is a copy of the built
// app served by a service of this test's own, whose service worker is then changed; the
// device reaches it through a proxy that can hold a request on the way.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FaultProxy } from '../../bench/device_faults/fault_proxy.js';
import { AccessPage } from '../pages/access_page.js';
import { IncomesPage } from '../pages/incomes_page.js';
import { MainPage } from '../pages/main_page.js';
import { waitForServiceWorker } from '../pages/sign_in.js';
import { repoRoot, startBuiltService } from '../support/built_service.js';
import { expect, test } from '../support/fixtures.js';
import { addAccount, api, registerTenant } from '../support/tenant.js';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'America/Mexico_City' });

test('"Hay una versión nueva": "Recargar" waits for the sending under way, then loads it', async ({
  page,
}) => {
  const dist = mkdtempSync(join(tmpdir(), 'vestrana-deployed-'));
  cpSync(join(repoRoot, 'app', 'dist'), dist, { recursive: true });
  const service = await startBuiltService({ APP_DIST_DIR: dist });
  const proxy = new FaultProxy();
  await proxy.listen();
  proxy.upstream = Number(new URL(service.baseUrl).port);
  try {
    const tenant = await registerTenant(service);
    const guard = await addAccount(service, tenant, 'guardia');
    const login = await api<{ token: string }>(service, 'POST', '/auth/login', {
      body: { email: guard.email, password: guard.password },
    });
    await api(service, 'POST', '/incomes', {
      token: login.body.token,
      body: {
        client_uuid: crypto.randomUUID(),
        name: 'Vera Versión',
        company_name: 'Aceros del Norte',
        badge_number: 'UP-1',
        reason: 0,
      },
    });
    const access = new AccessPage(page);
    await page.goto(`${proxy.origin}/`);
    await access.signIn(guard.email, guard.password);
    const main = new MainPage(page);
    await main.expectShown();
    const log = new IncomesPage(page);
    const card = log.card('Vera Versión');
    await expect(card).toBeVisible();
    await waitForServiceWorker(page);

    // An exit whose sending finds the connection cut waits in the queue; its next sending is
    // held on the way.
    const cut = proxy.trap('POST', /^\/api\/incomes\/\d+\/close$/, 'request', 'cut');
    await log.exitButton('Vera Versión').click();
    await log.confirmExit();
    await cut;
    await log.notices.accept('Salida guardada localmente');
    const held = proxy.trap('POST', /^\/api\/incomes\/\d+\/close$/, 'request', 'hold');
    await main.banner.getByRole('button', { name: 'Sincronizar ahora' }).click();
    await held;

    // The new version is deployed and the app finds it.
    appendFileSync(join(dist, 'sw.js'), '\n// the next version\n');
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const notice = page.getByRole('status').filter({ hasText: 'Hay una versión nueva' });
    await expect(notice).toBeVisible();
    await page.evaluate(() => ((window as { notReloaded?: boolean }).notReloaded = true));

    await notice.getByRole('button', { name: 'Recargar' }).click();
    await expect(notice).toHaveText(
      /Hay una versión nueva\. Se cargará al terminar el envío en curso\.\s*Recargar/,
    );
    await expect(notice.getByRole('button', { name: 'Recargar' })).toBeDisabled();
    // Nothing reloads while the exit is on its way.
    await page.waitForTimeout(1_000);
    expect(await page.evaluate(() => (window as { notReloaded?: boolean }).notReloaded)).toBe(true);

    // The connection drops under it: the run ends with the exit still queued, and the new
    // version takes over, whose start sends it.
    proxy.dropHeld();
    await page.waitForFunction(
      () => (window as { notReloaded?: boolean }).notReloaded === undefined,
    );
    await main.expectShown();
    await expect(page.getByText('Hay una versión nueva')).toHaveCount(0);
    // The deployed version is the one running: nothing waits any more.
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
      )
      .toBeNull();
    await expect(log.chip(card, 'sync')).toHaveText('Sincronizado');
    const [entry] = (
      await api<{ data: { exit_time: string | null }[] }>(service, 'GET', '/incomes?status=all', {
        token: login.body.token,
      })
    ).body.data;
    expect(entry?.exit_time).toBeTruthy();
  } finally {
    await page.close();
    await proxy.close();
    await service.stop();
    rmSync(dist, { recursive: true, force: true });
  }
});
