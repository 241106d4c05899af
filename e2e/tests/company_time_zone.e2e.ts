// A device in another time zone than the plant reads every time on the plant's clock, named
// with the plant's zone: the invitation typed there, its tile, the CSV and the access log.
import { readFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import { AccessPage } from '../pages/access_page.js';
import { IncomesPage } from '../pages/incomes_page.js';
import { InvitationsSection } from '../pages/invitations_page.js';
import { MainPage } from '../pages/main_page.js';
import { expect, test } from '../support/fixtures.js';
import { addAccount, api, registerTenant, type Account } from '../support/tenant.js';

// The company keeps the service's default zone, Mexico City (UTC-6); the device is in Madrid.
const PLANT = 'America/Mexico_City';
const DEVICE = 'Europe/Madrid';
test.use({ viewport: { width: 390, height: 844 }, timezoneId: DEVICE });

/** "dd/MM/yyyy HH:mm" on the plant's clock. */
function plantTime(instant: Date): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: PLANT,
    hourCycle: 'h23',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(instant);
  const part = (type: string) => parts.find((item) => item.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}`;
}

async function signedIn(browser: Browser, baseURL: string, who: Account) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    timezoneId: DEVICE,
    locale: 'es-MX',
  });
  const page = await context.newPage();
  const access = new AccessPage(page);
  await access.open('/');
  await access.signIn(who.email, who.password);
  await new MainPage(page).expectShown();
  return { context, page };
}

test('an invitation typed in Madrid reads the plant time on every screen', async ({
  page,
  browser,
  baseURL,
  service,
}) => {
  const tenant = await registerTenant(service);
  const host = await addAccount(service, tenant, 'invitador');
  const guard = await addAccount(service, tenant, 'guardia');

  const access = new AccessPage(page);
  await access.open('/');
  await access.signIn(host.email, host.password);
  await new MainPage(page).expectShown();
  const section = new InvitationsSection(page);
  await section.openCreateDialog();
  // The proposed schedule (an hour from now) is on the plant's clock, its zone named.
  const shown = await section.dialog.getByTestId('invite-schedule').locator('strong').innerText();
  expect(shown).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d CST$/);
  await section.fillVisitor({ name: 'Lucía Horario' });
  await section.submit('Crear');
  await expect(section.dialog).toHaveCount(0);

  const listed = await api<{ data: { visitor_name: string; scheduled_at: string }[] }>(
    service,
    'GET',
    '/invitations',
    { token: tenant.admin.token },
  );
  const stored = listed.body.data.find((item) => item.visitor_name === 'Lucía Horario')!;
  // The service keeps the instant the host saw.
  expect(`${plantTime(new Date(stored.scheduled_at))} CST`).toBe(shown);
  const dayAndTime = shown.slice(0, 5) + shown.slice(10, 16);
  await expect(section.tile('Lucía Horario')).toContainText(`${dayAndTime} CST · pendiente`);

  // The CSV carries the plant's clock, as its template asks the times to be typed.
  const download = page.waitForEvent('download');
  await section.openCsvSheet('Exportar invitaciones');
  const csv = readFileSync(await (await download).path(), 'utf8');
  const [day, month, year] = shown.slice(0, 10).split('/');
  expect(csv).toContain(`Lucía Horario,,,,visita,${year}-${month}-${day} ${shown.slice(11, 16)},`);

  // The guard's card of an entry reads the same clock.
  const login = await api<{ token: string }>(service, 'POST', '/auth/login', {
    body: { email: guard.email, password: guard.password },
  });
  const entry = await api<{ data: { access_time: string } }>(service, 'POST', '/incomes', {
    token: login.body.token,
    body: { client_uuid: crypto.randomUUID(), name: 'Mario Reloj', badge_number: 'TZ-1' },
  });
  const gate = await signedIn(browser, baseURL!, guard);
  const log = new IncomesPage(gate.page);
  const card = log.card('Mario Reloj');
  await expect(log.chip(card, 'entry')).toHaveText(
    `${plantTime(new Date(entry.body.data.access_time)).slice(11)} CST`,
  );
  await gate.context.close();
});
