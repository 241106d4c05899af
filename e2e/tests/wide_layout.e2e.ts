/*
 * Drives the two-pane desktop layout in a browser, once for the access log and once for the
 * invitations. Each test creates its records through the service API, signs the same demo account
 * in on the page, then opens a record and reads it in the region beside the list. Both follow one
 * cycle: the pane starts with a placeholder text, shows the chosen record, loses the button of the
 * action taken there, and returns to the placeholder with the focus on the control that opened it.
 */
import { IncomesPage } from '../pages/incomes_page.js';
import { InvitationsSection } from '../pages/invitations_page.js';
import { signIn } from '../pages/sign_in.js';
import { expect, test } from '../support/fixtures.js';
import { ServiceApi, demoAccount } from '../support/service_api.js';

test.use({ viewport: { width: 1280, height: 800 }, timezoneId: 'America/Mexico_City' });

/**
 * Up to five base-36 characters that tell this run's records from any others in the list. The
 * slice skips the leading "0.": 0.4fzyo82m gives 4FZYO.
 */
const tag = () => Math.random().toString(36).slice(2, 7).toUpperCase();

test('on a desktop the access log shows the chosen record beside the list, by mouse and by keyboard', async ({
  page,
  service,
}) => {
  const guard = await ServiceApi.signIn(service, 'guardia');
  // Both names carry the same tag, so the single search below brings up the two cards together.
  const t = tag();
  const first = `Primera ${t}`;
  const second = `Segunda ${t}`;
  // Only this record gets a badge number and the companies differ, so a pane still showing the
  // other record fails the field checks.
  await guard.createIncome({ name: first, company_name: 'Aceros del Norte', badge_number: 'W-1' });
  await guard.createIncome({ name: second, company_name: 'Transportes del Bajío' });
  await signIn(page, demoAccount(service, 'guardia'));
  const log = new IncomesPage(page);
  await log.search(t);
  const pane = page.getByRole('region', { name: 'Detalle del acceso' });
  await expect(pane).toContainText('Selecciona un registro para ver el detalle.');
  // Finds a value by its label: the block whose dt contains the text, then its dd. The locator is
  // resolved anew at each check, so it follows the pane from one record to the next.
  const field = (label: string) =>
    pane.locator('.detail-field', { has: page.locator('dt', { hasText: label }) }).locator('dd');

  // A click shows the record beside the list; no screen is pushed.
  const openFirst = log.view.getByRole('button', { name: `Ver detalle de ${first}` });
  await openFirst.click();
  await expect(pane.getByRole('heading', { name: first })).toBeVisible();
  await expect(field('Gafete')).toHaveText('W-1');
  await expect(openFirst).toHaveAttribute('aria-current', 'true');
  expect(new URL(page.url()).pathname).toBe('/main');
  const listBox = await log.card(first).boundingBox();
  const paneBox = await pane.boundingBox();
  // The pane must start at or beyond the card's right edge: a card at x 16 that is 400 wide needs
  // a pane at x 416 or more. boundingBox gives null for an invisible element, and the test then
  // stops here.
  expect(paneBox!.x).toBeGreaterThanOrEqual(listBox!.x + listBox!.width);

  // By keyboard: Enter on a card opens it and the focus goes to the detail; Escape closes it and
  // gives the focus back to the card.
  const openSecond = log.view.getByRole('button', { name: `Ver detalle de ${second}` });
  await openSecond.focus();
  await page.keyboard.press('Enter');
  await expect(pane.getByRole('heading', { name: second })).toBeVisible();
  await expect(field('Empresa')).toHaveText('Transportes del Bajío');
  await expect(openSecond).toHaveAttribute('aria-current', 'true');
  // The mark has to leave the first card as well, so that one card at a time is current.
  await expect(openFirst).not.toHaveAttribute('aria-current', 'true');
  await expect(pane.getByRole('heading', { name: 'Detalle del acceso' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(pane).toContainText('Selecciona un registro para ver el detalle.');
  await expect(openSecond).toBeFocused();
  await expect(openSecond).not.toHaveAttribute('aria-current', 'true');

  // The exit registered in the pane changes the card beside it.
  await openFirst.click();
  await pane.getByRole('button', { name: 'Registrar salida' }).click();
  await log.confirmExit();
  await expect(pane.getByRole('button', { name: 'Registrar salida' })).toHaveCount(0);
  // Its button is gone; the focus stays in the pane.
  await expect(pane.getByRole('heading', { name: 'Detalle del acceso' })).toBeFocused();
  await expect(log.chip(log.card(first), 'status')).toContainText('Salió');
  await pane.getByRole('button', { name: 'Cerrar detalle' }).click();
  await expect(pane).toContainText('Selecciona un registro para ver el detalle.');
  await expect(openFirst).toBeFocused();
});

test('on a desktop the invitations show the chosen one beside the list, with its QR and actions', async ({
  page,
  service,
}) => {
  const host = await ServiceApi.signIn(service, 'invitador');
  const name = `Invitada ${tag()}`;
  // The visit starts in one hour and stays valid until nine hours from now, an eight-hour window,
  // so it is still ahead when the test cancels it.
  await host.data('POST', '/invitations', {
    client_uuid: crypto.randomUUID(),
    visitor_name: name,
    visitor_company: 'Grúas del Bajío',
    visiting: 'Ing. Ruiz',
    reason: 'Servicio',
    scheduled_at: new Date(Date.now() + 3_600_000).toISOString(),
    valid_until: new Date(Date.now() + 9 * 3_600_000).toISOString(),
  });
  await signIn(page, demoAccount(service, 'invitador'));
  const section = new InvitationsSection(page);
  const pane = page.getByRole('region', { name: 'Detalle de la invitación' });
  await expect(pane).toContainText('Selecciona una invitación para ver el detalle.');

  const open = section.screen.getByRole('button', {
    name: `Ver detalle de la invitación de ${name}`,
  });
  await open.focus();
  await page.keyboard.press('Enter');
  await expect(pane.getByRole('heading', { name })).toBeVisible();
  await expect(open).toHaveAttribute('aria-current', 'true');
  await expect(pane.getByTestId('invite-qr')).toBeVisible();
  await expect(
    pane.locator('.detail-field', { hasText: 'Persona o área a visitar' }).locator('dd'),
  ).toHaveText('Ing. Ruiz');

  // The tile's menu entries are the pane's buttons: a cancellation shows in both.
  await pane.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await section.topDialog.getByRole('button', { name: 'Sí, cancelar' }).click();
  // Without exact, a button whose name merely contains "cancelar" would match too and could keep
  // the count above zero.
  await expect(pane.getByRole('button', { name: 'Cancelar', exact: true })).toHaveCount(0);
  await expect(section.tile(name)).toHaveClass(/cancelled/);
  await pane.getByRole('button', { name: 'Cerrar detalle' }).click();
  await expect(pane).toContainText('Selecciona una invitación para ver el detalle.');
  await expect(open).toBeFocused();
});
