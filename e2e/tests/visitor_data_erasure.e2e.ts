/*
 * Takes an administrator through erasing an invited visitor's data and then exporting access
 * records as CSV. Two invitations and one entry are created through the API; the first invitation
 * is erased online, the second is tried offline and must stay as it was. The entry takes no part
 * in the erasure and exists to be found in the exported file. The connection is restored between
 * the two halves.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { AccessPage } from '../pages/access_page.js';
import { InvitationsSection } from '../pages/invitations_page.js';
import { MainPage } from '../pages/main_page.js';
import { Notice } from '../pages/notice.js';
import { expect, test } from '../support/fixtures.js';
import { api, registerTenant, type Tenant } from '../support/tenant.js';

type Json = Record<string, unknown>;

const SHOTS = process.env.E2E_SCREENSHOTS;

/**
 * Saves a picture only when E2E_SCREENSHOTS names a folder; otherwise it returns at once.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'America/Mexico_City' });

/**
 * Returns only after the main screen is shown, so callers can use its tabs and drawer straight
 * away.
 */
async function signInAsAdmin(page: Page, tenant: Tenant): Promise<MainPage> {
  const access = new AccessPage(page);
  await access.open('/');
  await access.signIn(tenant.admin.email, tenant.admin.password);
  const main = new MainPage(page);
  await main.expectShown();
  return main;
}

test('an administrator erases an invitation’s visitor from its menu, online only, and exports a range of records', async ({
  page,
  context,
  service,
}) => {
  const tenant = await registerTenant(service);
  const token = tenant.admin.token;
  // Irene is erased online and Olga is the offline attempt. Olga has no e-mail address, which
  // matters for the list check below.
  for (const body of [
    { visitor_name: 'Irene Borrable', visitor_email: 'irene@example.test' },
    { visitor_name: 'Olga Sinred' },
  ]) {
    expect((await api(service, 'POST', '/invitations', { token, body })).status).toBe(201);
  }
  const entry = await api(service, 'POST', '/incomes', {
    token,
    body: { client_uuid: crypto.randomUUID(), name: 'Ana Exportada', company_name: 'Grúas' },
  });
  expect(entry.status).toBe(201);

  const main = await signInAsAdmin(page, tenant);
  await main.tabs.filter({ hasText: 'Invitaciones' }).click();
  const section = new InvitationsSection(page);
  const notice = new Notice(page);
  await section.chooseAction('Irene Borrable', 'Borrar datos del visitante');
  await expect(section.topDialog).toContainText(
    'Se borrarán el nombre, el correo y las notas de Irene Borrable. La invitación queda con sus fechas para las estadísticas. Esta acción no se puede deshacer.',
  );
  await shot(page, 'invitation-erase-confirm');
  await section.topDialog.getByRole('button', { name: 'Borrar datos' }).click();
  await notice.expectAndAccept('Datos borrados', 'Los datos del visitante se borraron.', 'success');
  await expect(section.tile('Visitante anónimo')).toBeVisible();
  await expect(section.tile('Irene Borrable')).toHaveCount(0);
  // Asks the service itself, since the tile shows only what the app displays. Irene's address is
  // erased and Olga never had one, so both are null in whichever order they come; two items also
  // prove that the erased invitation still exists.
  const listed = await api<{ data: Json[] }>(service, 'GET', '/invitations', { token });
  expect(listed.body.data.map((item) => item.visitor_email)).toEqual([null, null]);
  // Erased once: the menu no longer offers it.
  await section.tile('Visitante anónimo').getByRole('button').click();
  const sheet = page.locator('ion-action-sheet.invite-menu');
  // Seeing an entry that must be there proves the menu is open. Without it, the count of 0 below
  // would also pass on a menu not yet drawn.
  await expect(sheet.getByRole('button', { name: 'Ver QR' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Borrar datos del visitante' })).toHaveCount(0);
  await shot(page, 'invitation-menu-erased');
  await sheet.getByRole('button', { name: 'Cerrar' }).click();
  // The next step opens another menu, so this one has to be gone first.
  await expect(sheet).toHaveCount(0);

  await context.setOffline(true);
  await section.chooseAction('Olga Sinred', 'Borrar datos del visitante');
  // Offline, the menu and the confirmation still open; the refusal comes only after confirming.
  await section.topDialog.getByRole('button', { name: 'Borrar datos' }).click();
  await notice.expectAndAccept(
    'No se pudieron borrar los datos',
    'Para borrar los datos del visitante se necesita conexión a internet. Conéctate e inténtalo de nuevo.',
    'error',
  );
  await expect(section.tile('Olga Sinred')).toBeVisible();
  await context.setOffline(false);

  // Without retention the export opens on the last 30 days, today's record included.
  await main.openDrawer();
  await main.chooseDrawerEntry('Empresa');
  await page.getByRole('button', { name: 'Exportar registros (CSV)' }).click();
  // The show-modal class narrows the match to a dialog that is being presented.
  const dialog = page.locator('ion-modal.app-dialog.show-modal');
  await expect(dialog.getByRole('heading', { name: 'Exportar registros (CSV)' })).toBeVisible();
  await expect(dialog).toContainText('los últimos 30 días');
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Exportar' }).click();
  const file = await download;
  // The name carries two dates, the two ends of the exported range.
  expect(file.suggestedFilename()).toMatch(/^accesos_\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}\.csv$/);
  // path() waits for the download to finish, so the file is complete when it is read.
  const csv = readFileSync(await file.path(), 'utf8');
  expect(csv).toContain('Folio,Entrada,Salida,Nombre');
  expect(csv).toContain('Ana Exportada');
});
