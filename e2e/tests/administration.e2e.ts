/*
 * Drives the user and company screens as the administrator of a freshly registered tenant, then
 * compares what the screen says with what the service holds. Most tests follow one path: register
 * a tenant, sign in and pick a drawer entry through openFromDrawer, act through the page objects,
 * accept the notice, and read the result back over the API with the administrator's token.
 * Accepting each notice before going on matters, as it reports the outcome and lies over the
 * screen. The last test cuts the network and checks that changes are refused, both on screen and,
 * once reconnected, on the service.
 */
import type { Page } from '@playwright/test';
import { AccessPage } from '../pages/access_page.js';
import { CompanyPage } from '../pages/company_page.js';
import { MainPage } from '../pages/main_page.js';
import { Notice } from '../pages/notice.js';
import { UsersPage } from '../pages/users_page.js';
import { expect, test } from '../support/fixtures.js';
import { api, outboxCount, registerTenant, type Tenant } from '../support/tenant.js';
import { waitForServiceWorker } from '../pages/sign_in.js';

/**
 * Field values stay `unknown`, so a test converts what it uses, as with Number for an id or String
 * for the invite link.
 */
type Json = Record<string, unknown>;

/**
 * Returns as soon as the entry is chosen, without waiting for the screen. Callers follow it with
 * expectShown of the page they asked for.
 */
async function openFromDrawer(page: Page, tenant: Tenant, entry: 'Usuarios' | 'Empresa') {
  const access = new AccessPage(page);
  await access.open('/');
  await access.signIn(tenant.admin.email, tenant.admin.password);
  const main = new MainPage(page);
  await main.expectShown();
  await main.openDrawer();
  await main.chooseDrawerEntry(entry);
}

/**
 * Asks the service anew on each call, bypassing the page, so a value that is merely displayed or
 * cached in the browser cannot pass for a saved one.
 */
async function companyOnService(service: { baseUrl: string }, tenant: Tenant): Promise<Json> {
  const answer = await api<{ data: Json }>(service, 'GET', '/company', {
    token: tenant.admin.token,
  });
  return answer.body.data;
}

test.describe('user administration', () => {
  test('creates a guard, shows and regenerates the QR, and deletes the guard', async ({
    page,
    service,
  }) => {
    const tenant = await registerTenant(service);
    await openFromDrawer(page, tenant, 'Usuarios');
    const users = new UsersPage(page);
    const notice = new Notice(page);
    await users.expectShown();
    await expect(users.card('Ana Admin')).toBeVisible();
    // The signed-in administrator cannot delete the own account.
    await expect(users.card('Ana Admin').getByRole('button', { name: /Eliminar/ })).toHaveCount(0);

    // An inviter needs an e-mail; the dialog stays open after the notice.
    await users.create({ name: 'Irene Invita', role: 'Invitador' });
    await notice.expectAndAccept(
      'Revisa el correo',
      'Administrador e invitador requieren correo válido.',
      'info',
    );
    await users.dialog.getByRole('button', { name: 'Cancelar' }).click();

    // The time in base 36 makes the address new for each run. The expectation below of exactly one
    // mail in the outbox depends on that, since a reused address could already have mail.
    const email = `gabriel.${Date.now().toString(36)}@planta.test`;
    await users.create({ name: 'Gabriel Puerta', email, role: 'Guardia' });
    await notice.expectAndAccept(
      'Usuario creado',
      'La contraseña se generó y se envió al correo del usuario.',
      'success',
    );
    await expect(users.card('Gabriel Puerta')).toContainText(`Guardia · ${email}`);
    expect(outboxCount(service, email)).toBe(1);

    const listed = await api<{ data: Json[] }>(service, 'GET', '/users', {
      token: tenant.admin.token,
    });
    // The list also holds the administrator, so the guard is picked by the unique address. If none
    // is found, the match below fails on undefined before the id is used.
    const guard = listed.body.data.find((user) => user.email === email);
    expect(guard).toMatchObject({ name: 'Gabriel Puerta', role: 'guardia', is_admin: false });
    const guardId = Number(guard?.id);

    // Reassignable because the dialog is looked up again after the code is regenerated.
    let dialog = await users.openQr('Gabriel Puerta');
    const first = await users.qrPayload(dialog);
    await expect(dialog).toContainText(
      `QR de acceso para guardia Gabriel Puerta de ${tenant.companyName}.`,
    );
    await expect(dialog.locator('ion-button')).toHaveText([
      'Compartir imagen',
      'Enviar por correo',
      'Regenerar',
      'Revocar',
      'Cerrar',
    ]);
    await dialog.getByRole('button', { name: 'Regenerar' }).click();
    dialog = users.dialog;
    // Waits until the picture carries a payload other than the first. Reading straight after the
    // click could return the old code, and the comparison with the service would then fail or
    // prove nothing about the new one.
    await expect(dialog.locator('img.guard-qr-picture')).not.toHaveAttribute('data-payload', first);
    const second = await users.qrPayload(dialog);
    const onService = await api<Json>(service, 'GET', `/users/${guardId}/qr`, {
      token: tenant.admin.token,
    });
    expect(onService.body.qr_payload).toBe(second);
    // The new code signs the guard in; the old one no longer does.
    expect(
      (await api(service, 'POST', '/auth/qr-login', { body: { qr_token: first } })).status,
    ).not.toBe(200);
    expect(
      (await api(service, 'POST', '/auth/qr-login', { body: { qr_token: second } })).status,
    ).toBe(200);
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    // The QR dialog must be gone before the card is used, as an open modal would block the delete
    // button.
    await expect(page.locator('ion-modal.app-dialog')).toHaveCount(0);

    await users
      .card('Gabriel Puerta')
      .getByRole('button', { name: 'Eliminar a Gabriel Puerta' })
      .click();
    await expect(users.card('Gabriel Puerta')).toHaveCount(0);
    const after = await api<{ data: Json[] }>(service, 'GET', '/users', {
      token: tenant.admin.token,
    });
    // Checked by id on the service, so a card that merely vanished from the screen would not be
    // enough.
    expect(after.body.data.map((user) => user.id)).not.toContain(guardId);
  });
});

test.describe('company settings', () => {
  test('saves the global data, the catalogs and the invite link, read back from the service', async ({
    page,
    service,
  }) => {
    const tenant = await registerTenant(service);
    await openFromDrawer(page, tenant, 'Empresa');
    const company = new CompanyPage(page);
    const notice = new Notice(page);
    await company.expectShown();

    await company.field('Límite de permanencia (horas)').fill('8');
    // A single click has to end in `kiosk_enabled: true`, so the test relies on a new tenant
    // starting with the kiosk off.
    await company.panel.getByRole('switch', { name: /Modo Quiosco habilitado/ }).click();
    await company.button('Guardar datos').click();
    await notice.expectAndAccept('Guardado', 'Los cambios de la empresa se guardaron.', 'success');
    expect(await companyOnService(service, tenant)).toMatchObject({
      overstay_hours: 8,
      kiosk_enabled: true,
    });

    await company.openTab('Áreas');
    await company.button('Agregar áreas sugeridas').click();
    // The count is followed through the edits: 10 suggested, 9 after removing 'Almacén', 10 with
    // 'Laboratorio', and still 10 after 'calidad', which must therefore leave the list unchanged.
    // The service has to return the same 10 after saving.
    await expect(company.chips()).toHaveCount(10);
    await company.panel.getByRole('button', { name: 'Quitar Almacén' }).click();
    await company.addChip('Laboratorio');
    await company.addChip('calidad');
    await expect(company.chips()).toHaveCount(10);
    await company.button('Guardar áreas').click();
    await notice.expectAndAccept('Guardado', 'Los cambios de la empresa se guardaron.');
    const visiting = (await companyOnService(service, tenant)).visiting as string[];
    expect(visiting).toContain('Laboratorio');
    expect(visiting).not.toContain('Almacén');
    expect(visiting).toHaveLength(10);

    await company.openTab('Empresas');
    // The suggestions belong to the areas tab, and the companies tab must not offer them.
    await expect(
      company.panel.getByRole('button', { name: 'Agregar áreas sugeridas' }),
    ).toHaveCount(0);
    await company.addChip('Transportes del Norte');
    await company.addChip('Acme');
    await company.button('Guardar empresas').click();
    await notice.expectAndAccept('Guardado', 'Los cambios de la empresa se guardaron.');
    // An exact comparison, order included: 'Transportes del Norte' was added first, yet 'Acme'
    // must come back first.
    expect((await companyOnService(service, tenant)).companies).toEqual([
      'Acme',
      'Transportes del Norte',
    ]);

    await company.openTab('Global');
    // The link is read before regenerating, to confirm that the screen shows the stored one and to
    // have something the new link must differ from.
    const before = String((await companyOnService(service, tenant)).invite_url);
    await expect(company.panel.getByTestId('invite-url')).toHaveText(before);
    await company.button('Regenerar').click();
    await expect(company.dialog).toContainText('El link anterior dejará de funcionar. ¿Continuar?');
    // The button on the panel and the one that confirms have the same label, so the click is
    // limited to the dialog.
    await company.dialog.getByRole('button', { name: 'Regenerar' }).click();
    await notice.expectAndAccept('Link regenerado', 'El link de invitación se actualizó.', 'info');
    const regenerated = String((await companyOnService(service, tenant)).invite_url);
    expect(regenerated).not.toBe(before);
    await expect(company.panel.getByTestId('invite-url')).toHaveText(regenerated);

    // This switch saves at once, with no save button, and the notice confirms it. The read below
    // also checks that the 8 hours stored earlier survive, so saving one setting must not reset
    // another.
    await company.panel.getByRole('switch', { name: /Link activo/ }).click();
    await notice.expectAndAccept('Guardado', 'Los cambios de la empresa se guardaron.');
    expect(await companyOnService(service, tenant)).toMatchObject({
      invite_link_enabled: false,
      overstay_hours: 8,
    });
  });

  test('edits the invitation e-mail visually and as HTML, and resets it', async ({
    page,
    service,
  }) => {
    const tenant = await registerTenant(service);
    await openFromDrawer(page, tenant, 'Empresa');
    const company = new CompanyPage(page);
    const notice = new Notice(page);
    await company.expectShown();
    await company.openTab('Correo de invitación');

    const editor = company.panel.locator('.ql-editor');
    // The editor is focused and the text typed before the chip is clicked, because the placeholder
    // has to land after the text. The stored paragraph checked below has `{{qr_link}}` right after
    // 'enlace: '.
    await editor.click();
    await page.keyboard.type('Hola, presenta este enlace: ');
    await company.panel.locator('.placeholder-chip', { hasText: '{{qr_link}}' }).click();
    // The spaces around the subject are deliberate: the value read back must have lost them.
    await company.field('Asunto del correo').fill('  Tu acceso a planta  ');
    await company.button('Guardar').click();
    await notice.expectAndAccept('Guardado', 'Los cambios de la empresa se guardaron.');
    let stored = await companyOnService(service, tenant);
    expect(stored.invitation_email_subject).toBe('Tu acceso a planta');
    expect(stored.invitation_email_template).toBe('<p>Hola, presenta este enlace: {{qr_link}}</p>');

    // Switching to the raw editor must show the same HTML that was just stored, so changing modes
    // does not alter the template.
    await company.button('Editar diseño avanzado').click();
    const raw = company.panel.locator('textarea.html-editor-raw');
    await expect(raw).toHaveValue('<p>Hola, presenta este enlace: {{qr_link}}</p>');
    // This template has no `{{qr_link}}`, which is what makes saving stop at the 'Falta el QR'
    // question. 'Guardar igual' must then store it exactly as written.
    const html = '<h1>Bienvenido</h1><p>Sin código</p>';
    await raw.fill(html);
    await company.button('Guardar').click();
    await expect(company.dialog).toContainText('Falta el QR');
    await company.dialog.getByRole('button', { name: 'Guardar igual' }).click();
    await notice.expectAndAccept('Guardado', 'Los cambios de la empresa se guardaron.');
    expect((await companyOnService(service, tenant)).invitation_email_template).toBe(html);

    // Going back to the visual editor has to keep the heading, and the preview must match the
    // saved HTML.
    await company.button('Editor visual').click();
    await expect(editor.locator('h1')).toHaveText('Bienvenido');
    await company.button('Vista previa').click();
    await expect(company.dialog.locator('pre')).toHaveText('<h1>Bienvenido</h1><p>Sin código</p>');
    await company.dialog.getByRole('button', { name: 'Cerrar' }).click();

    await company.button('Restablecer').click();
    await expect(company.dialog).toContainText('¿Volver a la plantilla por defecto?');
    await company.dialog.getByRole('button', { name: 'Restablecer' }).click();
    await notice.expectAndAccept('Guardado', 'Los cambios de la empresa se guardaron.');
    stored = await companyOnService(service, tenant);
    // Resetting stores null instead of a copy of the default text. The editor then carries Quill's
    // class for an empty document, while the subject keeps its saved value, so the reset covers
    // the body alone.
    expect(stored.invitation_email_template).toBeNull();
    await expect(editor).toHaveClass(/ql-blank/);
    await expect(company.field('Asunto del correo')).toHaveValue('Tu acceso a planta');
  });
});

test.describe('administration without internet', () => {
  test('keeps the screens readable and refuses every change', async ({
    page,
    context,
    service,
  }) => {
    const tenant = await registerTenant(service);
    await openFromDrawer(page, tenant, 'Usuarios');
    const users = new UsersPage(page);
    const notice = new Notice(page);
    await users.expectShown();
    // Screens opened offline come from the worker's precache, complete once it controls.
    await waitForServiceWorker(page);
    await context.setOffline(true);

    // Offline, the refusal must leave the dialog open and add no card, so nothing appears on
    // screen as if it had been created.
    await users.create({ name: 'Sin Red', role: 'Guardia' });
    await notice.expectAndAccept('Error', 'Esta operación requiere internet.', 'error');
    await expect(users.dialog.getByRole('heading', { name: 'Nuevo usuario' })).toBeVisible();
    await users.dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(users.card('Sin Red')).toHaveCount(0);

    // Moves by history inside the running app, without a reload.
    await page.goBack();
    const main = new MainPage(page);
    await main.expectShown();
    await main.openDrawer();
    await main.chooseDrawerEntry('Empresa');
    const company = new CompanyPage(page);
    await company.expectShown();
    // The company screen was not opened while online in this test, so the name has to come from
    // what the browser already holds.
    await expect(company.field('Nombre de la empresa')).toHaveValue(tenant.companyName);
    await company.field('Límite de permanencia (horas)').fill('6');
    await company.button('Guardar datos').click();
    await notice.expectAndAccept('Error', 'Esta operación requiere internet.', 'error');
    // The refused value stays in the field, so the user need not type it again.
    await expect(company.field('Límite de permanencia (horas)')).toHaveValue('6');
    await context.setOffline(false);
    // The network is restored and the service is asked directly. Nothing in this test saved
    // another limit, so 12 is the value the tenant started with, and the refused 6 has not reached
    // the service.
    expect((await companyOnService(service, tenant)).overstay_hours).toBe(12);
  });
});
