/*
 * Checks what happens to accounts when an administrator deactivates a user or the operator
 * suspends a company, and that the refusal reaches the person signing in. Users and companies are
 * set up through the service, changed on screen, and then tried from a separate browser context by
 * expectRefused while the first page stays signed in. Mail is read from the service's outbox, both
 * to count messages and to obtain the temporary password that the refused sign-in uses.
 */
import type { Browser, Page } from '@playwright/test';
import { AccessPage } from '../pages/access_page.js';
import { MainPage } from '../pages/main_page.js';
import { Notice } from '../pages/notice.js';
import { SuperAdminPage } from '../pages/super_admin_page.js';
import { UsersPage } from '../pages/users_page.js';
import { expect, test } from '../support/fixtures.js';
import { demoAccount } from '../support/service_api.js';
import { addAccount, outboxCount, outboxPassword, registerTenant } from '../support/tenant.js';

/** Signs in on a fresh phone and expects the inactive-account refusal. */
async function expectRefused(browser: Browser, email: string, password: string): Promise<void> {
  // A new context has its own storage, so the session of the administrator or operator in the main
  // page neither interferes nor gets replaced. It is closed in `finally`, even when an expectation
  // fails.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const access = new AccessPage(page);
    await access.open('/');
    await access.signIn(email, password);
    await new Notice(page).expectAndAccept(
      'Acceso bloqueado',
      'El usuario o la empresa están inactivos.',
      'error',
    );
    // After the notice is accepted the sign-in screen must still be there, so the refusal did not
    // let the user through.
    await access.expectShown();
  } finally {
    await context.close();
  }
}

async function chooseAccountAction(page: Page, users: UsersPage, name: string, action: string) {
  // The button is found by the name on the card at that moment, so after a rename callers have to
  // pass the new one.
  await users
    .card(name)
    .getByRole('button', { name: `Cuenta de ${name}` })
    .click();
  await page.locator('ion-popover').getByRole('menuitem', { name: action }).click();
}

test('an administrator edits a user, sends a temporary password and deactivates the account', async ({
  page,
  service,
  browser,
}) => {
  const tenant = await registerTenant(service);
  // Added before the browser signs in, so the users screen lists this account when it opens.
  const host = await addAccount(service, tenant, 'invitador', { name: 'Irene Invita' });
  const access = new AccessPage(page);
  await access.open('/');
  await access.signIn(tenant.admin.email, tenant.admin.password);
  const main = new MainPage(page);
  await main.expectShown();
  await main.openDrawer();
  await main.chooseDrawerEntry('Usuarios');
  const users = new UsersPage(page);
  const notice = new Notice(page);
  await users.expectShown();

  // A guard without e-mail is never told a password was mailed.
  await users.create({ name: 'Gabriel Puerta', role: 'Guardia' });
  await notice.expectAndAccept(
    'Usuario creado',
    'El guardia entra con su QR de acceso: ábrelo con el botón QR de su tarjeta.',
    'success',
  );

  await chooseAccountAction(page, users, 'Irene Invita', 'Editar');
  await expect(users.dialog.getByRole('heading', { name: 'Editar usuario' })).toBeVisible();
  await users.dialog.getByLabel('Nombre').fill('Irene Anfitriona');
  await users.dialog.getByRole('button', { name: 'Guardar' }).click();
  await notice.expectAndAccept(
    'Usuario actualizado',
    'Se guardaron los datos de Irene Anfitriona.',
    'success',
  );
  // The role and address must be unchanged next to the new name, so editing one field leaves the
  // others alone.
  await expect(users.card('Irene Anfitriona')).toContainText(`Invitador · ${host.email}`);

  // Counted beforehand because the address may already have received mail; the check below asks
  // for exactly one more, whatever the starting number.
  const mailed = outboxCount(service, host.email);
  await chooseAccountAction(page, users, 'Irene Anfitriona', 'Nueva contraseña temporal');
  await users.dialog.getByRole('button', { name: 'Enviar' }).click();
  await notice.expectAndAccept(
    'Contraseña enviada',
    `Se envió una contraseña temporal a ${host.email}.`,
    'success',
  );
  expect(outboxCount(service, host.email)).toBe(mailed + 1);

  // Deactivation comes after the temporary password was mailed, so the sign-in at the end uses a
  // current password and can be refused for the inactive account and not for a wrong one.
  await chooseAccountAction(page, users, 'Irene Anfitriona', 'Desactivar');
  await expect(users.dialog).toContainText('¿Desactivar a Irene Anfitriona?');
  await users.dialog.getByRole('button', { name: 'Desactivar' }).click();
  await notice.expectAndAccept(
    'Usuario desactivado',
    'Irene Anfitriona ya no puede iniciar sesión. Sus registros se conservan.',
    'success',
  );
  // The card stays in the list, marked inactive: deactivating is not deleting.
  await expect(users.card('Irene Anfitriona')).toContainText('Inactivo');
  // The administrator's own card offers editing only.
  await users.card('Ana Admin').getByRole('button', { name: 'Cuenta de Ana Admin' }).click();
  await expect(page.locator('ion-popover').getByRole('menuitem')).toHaveText(['Editar']);
  await page.keyboard.press('Escape');

  // Even with the right (new, mailed) password the account is refused.
  await expectRefused(browser, host.email, outboxPassword(service, host.email)!);
});

test('the operator suspends a company, whose guard is then refused, and resumes it', async ({
  page,
  service,
  browser,
}) => {
  const tenant = await registerTenant(service);
  // A second company with the same name, so name alone cannot tell which card the operator is
  // acting on.
  const twin = await registerTenant(service, tenant.companyName);
  const guard = await addAccount(service, tenant, 'guardia');
  const operator = demoAccount(service, 'super-admin');
  const access = new AccessPage(page);
  await access.open('/');
  await access.signIn(operator.email, operator.password);
  const console_ = new SuperAdminPage(page);
  const notice = new Notice(page);
  await console_.expectShown();
  await console_.chooseSection('Empresas');

  // Two companies of one name are told apart by id and administrator.
  const cards = console_.companyCard(tenant.companyName);
  await expect(cards).toHaveCount(2);
  // The separator after the number is part of the match. Without it, 'ID 1' would also select a
  // card reading 'ID 12'.
  const card = cards.filter({ hasText: `ID ${tenant.companyId} · ` });
  await expect(card).toContainText(`Administrador: Ana Admin · ${tenant.admin.email}`);
  await expect(cards.filter({ hasText: `ID ${twin.companyId} · ` })).toContainText(
    twin.admin.email,
  );

  // Both cards have a button with this same label, so the click must go through the card chosen by
  // id.
  await card.getByRole('button', { name: `Suspender empresa ${tenant.companyName}` }).click();
  await expect(console_.dialog).toContainText(`¿Suspender ${tenant.companyName}?`);
  await console_.dialog.getByRole('button', { name: 'Suspender' }).click();
  await notice.expectAndAccept(
    'Empresa suspendida',
    `Los usuarios de ${tenant.companyName} no podrán iniciar sesión.`,
    'success',
  );
  await expect(card).toContainText('Inactiva');
  await expectRefused(browser, guard.email, guard.password);

  // Resuming goes straight to the notice, with no question in between, unlike suspending.
  await card.getByRole('button', { name: `Reanudar empresa ${tenant.companyName}` }).click();
  await notice.expectAndAccept(
    'Empresa reanudada',
    `Los usuarios de ${tenant.companyName} ya pueden iniciar sesión.`,
    'success',
  );
  // The comparison is case-sensitive, so 'Inactiva', which contains a lowercase 'activa', does not
  // satisfy it; the card really has to change state.
  await expect(card).toContainText('Activa');
});
