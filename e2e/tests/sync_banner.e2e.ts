// The sync banner tells the truth: it shows as soon as the connection drops, says so when
// "Sincronizar ahora" cannot reach anything, leaves once a sync run gets through, and tells a
// damaged queued change apart while the others are sent.
import type { Page } from '@playwright/test';
import { IncomesPage } from '../pages/incomes_page.js';
import { MainPage } from '../pages/main_page.js';
import { signIn, waitForServiceWorker } from '../pages/sign_in.js';
import type { BuiltService } from '../support/built_service.js';
import { damageQueuedChange } from '../support/device_storage.js';
import { expect, test } from '../support/fixtures.js';
import { ServiceApi, type Json } from '../support/service_api.js';
import { addAccount, registerTenant } from '../support/tenant.js';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'America/Mexico_City' });

const OFFLINE_LINE = 'Sin conexión. Trabajando con datos guardados. ';

/**
 * A guard of a new company whose entries are already on the service, signed in on this page
 * with the app ready to start offline; `first` is the entry whose card is waited for.
 */
async function guardWithEntries(page: Page, service: BuiltService, entries: Json[], first: string) {
  const tenant = await registerTenant(service);
  const guard = await addAccount(service, tenant, 'guardia');
  const guardApi = await ServiceApi.signInAs(service, guard);
  const ids: number[] = [];
  for (const entry of entries) ids.push(Number((await guardApi.createIncome(entry)).id));
  await signIn(page, guard);
  const main = new MainPage(page);
  await main.expectShown();
  const log = new IncomesPage(page);
  await expect(log.card(first)).toBeVisible();
  await waitForServiceWorker(page);
  return { main, log, guardApi, ids };
}

test('appears when the connection drops, says so offline and leaves after a sync run', async ({
  page,
  context,
  service,
}) => {
  const { main, log } = await guardWithEntries(
    page,
    service,
    [{ name: 'Rosa Banner', company_name: 'Aceros del Norte', badge_number: 'BN-1', reason: 0 }],
    'Rosa Banner',
  );
  await expect(main.banner).toHaveCount(0);

  // The drop is told at once, without a reload.
  await context.setOffline(true);
  await expect(main.banner).toHaveText(`${OFFLINE_LINE}0 pendientes por sincronizar`);

  await log.exitOffline('Rosa Banner');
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
  const { main, log } = await guardWithEntries(
    page,
    service,
    [{ name: 'Tomás Salida', company_name: 'Grúas del Bajío', badge_number: 'SX-1', reason: 0 }],
    'Tomás Salida',
  );
  const card = log.card('Tomás Salida');

  await context.setOffline(true);
  await log.exitOffline('Tomás Salida');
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
  const names = ['Irma Dañada', 'Óscar Sano'];
  const { main, log, guardApi, ids } = await guardWithEntries(
    page,
    service,
    names.map((name, i) => ({ name, badge_number: `QR-${i}`, reason: 1 })),
    names[1]!,
  );

  await context.setOffline(true);
  for (const name of names) await log.exitOffline(name);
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
    ids.map(async (id) => (await guardApi.data('GET', `/incomes/${id}`)).exit_time !== null),
  );
  expect(exits.filter(Boolean)).toHaveLength(1);
});
