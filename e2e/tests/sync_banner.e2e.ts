// The sync banner tells the truth: it shows as soon as the connection drops, says so when
// "Sincronizar ahora" cannot reach anything, leaves once a sync run gets through, and tells a
// damaged queued change apart while the others are sent.
import type { Page } from '@playwright/test';
import { AccessPage } from '../pages/access_page.js';
import { IncomesPage } from '../pages/incomes_page.js';
import { MainPage } from '../pages/main_page.js';
import { waitForServiceWorker } from '../pages/sign_in.js';
import { damageQueuedChange } from '../support/device_storage.js';
import { expect, test } from '../support/fixtures.js';
import { addAccount, api, registerTenant, type Account } from '../support/tenant.js';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'America/Mexico_City' });

const OFFLINE_LINE = 'Sin conexión. Trabajando con datos guardados. ';

async function signedIn(page: Page, who: Account): Promise<MainPage> {
  const access = new AccessPage(page);
  await access.open('/');
  await access.signIn(who.email, who.password);
  const main = new MainPage(page);
  await main.expectShown();
  return main;
}

test('appears when the connection drops, says so offline and leaves after a sync run', async ({
  page,
  context,
  service,
}) => {
  const tenant = await registerTenant(service);
  const guard = await addAccount(service, tenant, 'guardia');
  const login = await api<{ token: string }>(service, 'POST', '/auth/login', {
    body: { email: guard.email, password: guard.password },
  });
  await api(service, 'POST', '/incomes', {
    token: login.body.token,
    body: {
      client_uuid: crypto.randomUUID(),
      name: 'Rosa Banner',
      company_name: 'Aceros del Norte',
      badge_number: 'BN-1',
      reason: 0,
    },
  });
  const main = await signedIn(page, guard);
  const log = new IncomesPage(page);
  await expect(log.card('Rosa Banner')).toBeVisible();
  await expect(main.banner).toHaveCount(0);
  await waitForServiceWorker(page);

  // The drop is told at once, without a reload.
  await context.setOffline(true);
  await expect(main.banner).toHaveText(`${OFFLINE_LINE}0 pendientes por sincronizar`);

  await log.exitButton('Rosa Banner').click();
  await log.confirmExit();
  await log.notices.accept('Salida guardada localmente', 'Se sincronizará cuando vuelva internet.');
  await expect(main.banner).toContainText(`${OFFLINE_LINE}1 pendientes por sincronizar`);
  await main.banner.getByRole('button', { name: 'Sincronizar ahora' }).click();
  await log.notices.accept('Sin conexión', 'Sin conexión a internet.');

  // Back online, the run sends the exit and the banner goes.
  await context.setOffline(false);
  await expect(main.banner).toHaveCount(0);
  await expect(log.chip(log.card('Rosa Banner'), 'sync')).toHaveText('Sincronizado');

  // A start without network opens on saved data; the first run that gets through ends it.
  await context.setOffline(true);
  await page.reload();
  await main.expectShown();
  await expect(main.banner).toHaveText(`${OFFLINE_LINE}0 pendientes por sincronizar`);
  await context.setOffline(false);
  await expect(main.banner).toHaveCount(0);
});

test('an exit recorded offline survives a reload and a sync run in which it fails', async ({
  page,
  context,
  service,
}) => {
  const tenant = await registerTenant(service);
  const guard = await addAccount(service, tenant, 'guardia');
  const login = await api<{ token: string }>(service, 'POST', '/auth/login', {
    body: { email: guard.email, password: guard.password },
  });
  await api(service, 'POST', '/incomes', {
    token: login.body.token,
    body: {
      client_uuid: crypto.randomUUID(),
      name: 'Tomás Salida',
      company_name: 'Grúas del Bajío',
      badge_number: 'SX-1',
      reason: 0,
    },
  });
  const main = await signedIn(page, guard);
  const log = new IncomesPage(page);
  const card = log.card('Tomás Salida');
  await expect(card).toBeVisible();
  await waitForServiceWorker(page);

  await context.setOffline(true);
  await log.exitButton('Tomás Salida').click();
  await log.confirmExit();
  await log.notices.accept('Salida guardada localmente', 'Se sincronizará cuando vuelva internet.');
  await expect(log.chip(card, 'sync')).toHaveText('Salida pendiente');

  // Back online, but every exit sent fails on the way: the day reloads from the service
  // (which has no exit yet) and the run's send fails.
  await context.route('**/api/incomes/*/close', (route) => route.abort('connectionreset'));
  await context.setOffline(false);
  await page.reload();
  await main.expectShown();
  await expect(card).toBeVisible();
  await main.banner.getByRole('button', { name: 'Sincronizar ahora' }).click();
  // The run's send found no connection, and the request says so.
  await log.notices.accept('Sin conexión', 'Sin conexión a internet.');
  await expect(log.chip(card, 'sync')).toHaveText('Salida pendiente');

  // Once the exit gets through, the card is the service's.
  await context.unroute('**/api/incomes/*/close');
  await main.banner.getByRole('button', { name: 'Sincronizar ahora' }).click();
  await expect(log.chip(card, 'sync')).toHaveText('Sincronizado');
  await expect(main.banner).toHaveCount(0);
});

test('a damaged queued change is kept aside and the others still reach the service', async ({
  page,
  context,
  service,
  baseURL,
}) => {
  const tenant = await registerTenant(service);
  const guard = await addAccount(service, tenant, 'guardia');
  const login = await api<{ token: string }>(service, 'POST', '/auth/login', {
    body: { email: guard.email, password: guard.password },
  });
  const names = ['Irma Dañada', 'Óscar Sano'];
  const ids: number[] = [];
  for (const [i, name] of names.entries()) {
    const created = await api<{ data: { id: number } }>(service, 'POST', '/incomes', {
      token: login.body.token,
      body: { client_uuid: crypto.randomUUID(), name, badge_number: `QR-${i}`, reason: 1 },
    });
    ids.push(created.body.data.id);
  }
  const main = await signedIn(page, guard);
  const log = new IncomesPage(page);
  await expect(log.card(names[1]!)).toBeVisible();
  await waitForServiceWorker(page);

  await context.setOffline(true);
  for (const name of names) {
    await log.exitButton(name).click();
    await log.confirmExit();
    await log.notices.accept(
      'Salida guardada localmente',
      'Se sincronizará cuando vuelva internet.',
    );
  }
  await expect(main.banner).toContainText(`${OFFLINE_LINE}2 pendientes por sincronizar`);

  // The app is closed and one queued exit is damaged in the database file.
  await page.goto('about:blank');
  await context.setOffline(false);
  await damageQueuedChange(context, baseURL!, 'close_income');

  await page.goto(`${baseURL}/`);
  await main.expectShown();
  await expect(main.banner).toContainText(
    '1 pendientes dañados necesitan atención: se conservan en este equipo y no se envían',
  );
  await expect(main.banner).toContainText('0 pendientes por sincronizar');
  // The sound exit went through; the damaged one stays on the device, unsent.
  const exits = await Promise.all(
    ids.map(async (id) => {
      const answer = await api<{ data: { exit_time: string | null } }>(
        service,
        'GET',
        `/incomes/${id}`,
        { token: login.body.token },
      );
      return answer.body.data.exit_time !== null;
    }),
  );
  expect(exits.filter(Boolean)).toHaveLength(1);
});
