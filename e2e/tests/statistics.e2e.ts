/*
 * Follows one administrator from seeded gate entries to the dashboard that counts them, and then
 * to the same dashboard without a network. Three entries of a newly registered company go in
 * through the service API and one is closed, so the expected figures can be worked out by hand.
 * The browser then signs in, checks counters, lists and charts, and confirms a second exit from
 * the screen. The steps share that one company, so their order matters: the offline part expects
 * the figures left by the confirmed exit, not the first ones shown.
 */
import { randomUUID } from 'node:crypto';
import { AccessPage } from '../pages/access_page.js';
import { MainPage } from '../pages/main_page.js';
import { Notice } from '../pages/notice.js';
import { expect, test } from '../support/fixtures.js';
import { api, registerTenant, type Tenant } from '../support/tenant.js';
import { waitForServiceWorker } from '../pages/sign_in.js';

const HOUR = 3_600_000;

/**
 * Posts one entry with the administrator's token and returns its id. The body is spread last, so a
 * caller's field replaces a default: Bruno's 'kiosk' wins over 'caseta'. A new client_uuid on each
 * call keeps the entries distinct.
 */
async function addEntry(
  tenant: Tenant,
  service: { baseUrl: string },
  body: Record<string, unknown>,
) {
  const answer = await api<{ data: { id: number } }>(service, 'POST', '/incomes', {
    token: tenant.admin.token,
    body: { reason: 1, created_via: 'caseta', client_uuid: randomUUID(), ...body },
  });
  // Checked here so that a refused entry stops the test while seeding, not later as a counter that
  // is off by one.
  expect(answer.status).toBe(201);
  return answer.body.data.id;
}

test.describe('gatehouse dashboard', () => {
  // The device and the plant share a time zone (the company's, Mexico City by default).
  test.use({ timezoneId: 'America/Mexico_City' });
  test('an administrator sees the counters and lists, then the cached dashboard offline', async ({
    page,
    context,
    service,
  }, testInfo) => {
    const tenant = await registerTenant(service);
    // The only entry with a badge number, and two hours old. The active badge count of 1 and the
    // "Dentro 2 h" text below both come from it.
    await addEntry(tenant, service, {
      name: 'Ana Torres',
      company_name: 'Transportes del Norte',
      badge_number: 'G-12',
      visiting: 'Calidad',
      access_time: new Date(Date.now() - 2 * HOUR).toISOString(),
    });
    await addEntry(tenant, service, {
      name: 'Bruno Díaz',
      company_name: 'Transportes del Norte',
      created_via: 'kiosk',
      access_time: new Date(Date.now() - HOUR).toISOString(),
    });
    // The id is kept because this entry is closed next. Its company is the second one in the
    // company count.
    const left = await addEntry(tenant, service, {
      name: 'Carla Ruiz',
      company_name: 'Eléctrica Sur',
    });
    // Closing Carla's entry leaves Ana and Bruno inside: 3 entries, 1 exit, 2 people in the plant.
    expect(
      (await api(service, 'POST', `/incomes/${left}/close`, { token: tenant.admin.token })).status,
    ).toBe(200);

    const access = new AccessPage(page);
    await access.open('/');
    await access.signIn(tenant.admin.email, tenant.admin.password);
    const main = new MainPage(page);
    await main.expectShown();
    await main.tabs.filter({ hasText: 'Estadísticas' }).click();
    const board = page.locator('#section-statistics');
    await expect(board.getByRole('heading', { name: 'Tablero de caseta' })).toBeVisible();
    await expect(board.locator('.statistics-period')).toHaveText('Hoy');

    // Finds a counter by the start of its accessible name, so 'Entradas' becomes /^Entradas: /.
    // The title goes into the pattern unescaped and must hold no regular expression characters.
    const counter = (title: string) =>
      board.getByRole('group', { name: new RegExp(`^${title}: `) });
    // 3 entries less 1 exit. The escaped full stop ends the number, so "20." would not pass for
    // "2.".
    await expect(counter('Dentro ahora')).toHaveAccessibleName(/^Dentro ahora: 2\./);
    await expect(counter('Entradas')).toHaveAccessibleName(/^Entradas: 3\. Hoy$/);
    await expect(counter('Salidas confirmadas')).toHaveAccessibleName(/: 1\./);
    await expect(counter('Gafetes activos')).toHaveAccessibleName(/: 1\./);
    // Ana and Bruno share a company, so three entries give two companies.
    await expect(counter('Empresas')).toHaveAccessibleName(/: 2\./);
    await expect(counter('Pendientes de salida')).toHaveClass(/highlighted/);

    const inside = board.locator('section', { hasText: 'Personas dentro de planta' });
    // An array makes toHaveText check the number of people and their order as well as the names.
    await expect(inside.locator('.inside-person strong')).toHaveText(['Ana Torres', 'Bruno Díaz']);
    // Only the start of the duration is compared; whatever follows the 0 is accepted, so the exact
    // minutes are not pinned.
    await expect(inside).toContainText('Gafete G-12  •  Dentro 2 h 0');
    // The name and its count are compared as one run of text with no space between them, hence the
    // 2 straight after "Norte".
    await expect(board.locator('section', { hasText: 'Empresas con más accesos' })).toContainText(
      'Transportes del Norte2',
    );
    // Ana and Carla took the default 'caseta' and Bruno was sent as 'kiosk', which gives 2 and 1.
    await expect(
      board.locator('section', { hasText: 'Cómo ingresan' }).locator('.chart-legend li'),
    ).toHaveText(['Manual en caseta2', 'Quiosco1']);
    await expect(board.getByRole('img', { name: /^Accesos por hora: / })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('dashboard-top.png') });
    // A page screenshot covers only the viewport by default, so the section has to be scrolled
    // into view first.
    await board.locator('section', { hasText: 'Cómo ingresan' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('dashboard-charts.png') });
    await board.locator('section', { hasText: 'Gafetes activos' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('dashboard-lists.png') });

    // Exit confirmed from the dashboard: the person leaves the list and the counters follow.
    await inside.getByRole('button', { name: 'Acciones de Bruno Díaz' }).click();
    await expect(page.getByRole('menuitem')).toHaveText(['Confirmar salida', 'Actualizar lista']);
    await page.getByRole('menuitem', { name: 'Confirmar salida' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('¿Registrar la salida de Bruno Díaz?');
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    const notice = new Notice(page);
    await notice.expectAndAccept(
      'Salida confirmada',
      'El registro se cerró correctamente.',
      'success',
    );
    await expect(inside.locator('.inside-person strong')).toHaveText(['Ana Torres']);
    // Was 2 before Bruno's exit. The assertion retries, so it also waits for the dashboard to
    // refresh.
    await expect(counter('Dentro ahora')).toHaveAccessibleName(/^Dentro ahora: 1\./);

    // Offline: the last answer of the period comes back from the device with its time.
    // Screens opened offline come from the worker's precache, complete once it controls.
    await waitForServiceWorker(page);
    await context.setOffline(true);
    await board.getByRole('button', { name: 'Opciones del tablero' }).click();
    await page.getByRole('menuitem', { name: 'Actualizar' }).click();
    // Pins the shape of the date and time, not their value, which depends on when the test runs.
    await expect(board.locator('.statistics-cached')).toHaveText(
      /^Última actualización: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
    );
    // Carla's exit and Bruno's make 2. The first load showed 1, so this proves the cached copy is
    // the one fetched after Bruno left.
    await expect(counter('Salidas confirmadas')).toHaveAccessibleName(/: 2\./);
    await expect(inside.locator('.inside-person strong')).toHaveText(['Ana Torres']);

    // A period never loaded has nothing cached: the notice, and the record stays.
    await board.getByRole('button', { name: 'Opciones del tablero' }).click();
    await page.getByRole('menuitem', { name: 'Últimos 30 días' }).click();
    await notice.expectAndAccept(
      'No se pudieron cargar las estadísticas',
      'Revisa tu conexión e intenta nuevamente.',
      'error',
    );
    await expect(counter('Salidas confirmadas')).toHaveAccessibleName(/: 2\./);
    await page.screenshot({ path: testInfo.outputPath('dashboard-offline.png') });
  });
});
