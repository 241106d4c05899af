/*
 * Walks two ways a user gets a new password through the real pages: with a mailed code after
 * forgetting the old one, and from the drawer while signed in. Each test registers its own tenant
 * and adds an account to it, then drives the page objects and reads mail straight from the
 * service's outbox. The steps build on each other, since a notice has to be accepted before the
 * next screen is used. Both tests end by signing out and in again with the new password, which
 * shows that the service stored it.
 */
import type { Locator } from '@playwright/test';
import { AccessPage } from '../pages/access_page.js';
import { MainPage } from '../pages/main_page.js';
import { Notice } from '../pages/notice.js';
import { CodeScreen } from '../pages/register_page.js';
import { expect, test } from '../support/fixtures.js';
import { addAccount, outboxCode, outboxCount, registerTenant } from '../support/tenant.js';

/**
 * The test id sits on the ion-input host, while typing and the type attribute belong to the native
 * input inside it, so the locator goes one level deeper. It matches by test id rather than by
 * type, which keeps it valid after the passwords are revealed.
 */
function passwordField(screen: Locator, testId: string): Locator {
  return screen.locator(`ion-input[data-testid="${testId}"] input`);
}

test('password recovery: a mailed code signs the user in and sets a new password', async ({
  page,
  service,
}) => {
  const tenant = await registerTenant(service);
  const guard = await addAccount(service, tenant, 'guardia');
  const access = new AccessPage(page);
  await access.open('/');
  await access.screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await access.expectRoute('/access/recuperar');
  const request = page.locator('#password-recovery-page');
  await expect(request).toContainText(
    'Escribe tu correo y te enviaremos un código de verificación.',
  );
  // An address without "@" stops at a field error, so the same form can be filled again right
  // after.
  await request.getByLabel('Correo').fill('sin-arroba');
  await request.getByRole('button', { name: 'Enviar código' }).click();
  await expect(request.locator('.error-text', { hasText: 'Correo inválido' })).toBeVisible();

  // The spaces around the address are deliberate: the request must still succeed, and the outbox
  // is later looked up by the bare address.
  await request.getByLabel('Correo').fill(` ${guard.email} `);
  await request.getByRole('button', { name: 'Enviar código' }).click();
  await new Notice(page).expectAndAccept(
    'Código enviado',
    'Si el correo está registrado, enviaremos un código de verificación.',
    'success',
  );
  const code = new CodeScreen(page, 'recovery-code-page');
  await code.expectRoute('/access/recuperar/codigo');
  await expect(code.screen).toContainText(guard.email);

  // A wrong code must leave the user on this screen. Either of two titles is accepted, so the test
  // does not depend on which kind of refusal is shown.
  await code.code.fill('000000');
  await code.button('Ingresar').click();
  await expect(new Notice(page).alert.locator('.alert-title')).toHaveText(
    /Revisa la información|No se pudo completar/,
  );
  await new Notice(page).accept();

  // The count is taken before the resend, so the later check is relative: if one mail was there,
  // two are expected.
  const mailed = outboxCount(service, guard.email);
  await code.button('Reenviar código').click();
  await new Notice(page).expectAndAccept(
    'Código reenviado',
    'Revisa nuevamente tu correo.',
    'success',
  );
  await expect(code.code).toHaveValue('');
  expect(outboxCount(service, guard.email)).toBe(mailed + 1);

  // The code is read only after the resend has been confirmed and counted. The field was emptied
  // by then, so nothing of the wrong code is left in it.
  await code.code.fill(outboxCode(service, guard.email)!);
  await code.button('Ingresar').click();

  // Signed in by the code, the user sets a new password without the forgotten one.
  const fresh = page.locator('#recovered-password-page');
  await expect(fresh.locator('ion-title')).toHaveText('Nueva contraseña');
  // The two values differ only in the last digit, 7 against 8, so the form has to compare them in
  // full.
  await passwordField(fresh, 'password-new').fill('Nueva-clave-7');
  await passwordField(fresh, 'password-repeat').fill('Nueva-clave-8');
  await fresh.getByRole('button', { name: 'Guardar contraseña' }).click();
  await expect(fresh.getByText('Las contraseñas no coinciden.')).toBeVisible();
  await fresh.getByText('Mostrar contraseñas').click();
  await expect(passwordField(fresh, 'password-new')).toHaveAttribute('type', 'text');
  await passwordField(fresh, 'password-repeat').fill('Nueva-clave-7');
  await fresh.getByRole('button', { name: 'Guardar contraseña' }).click();
  await new Notice(page).expectAndAccept(
    'Listo',
    'Tu contraseña se actualizó correctamente.',
    'success',
  );
  const main = new MainPage(page);
  await main.expectShown();
  await expect(main.title).toHaveText('Accesos');

  // The next sign-in takes the new password.
  await main.openDrawer();
  // Recovery left the user signed in, so signing out is needed before the new password can be
  // tried at the access page.
  await main.chooseDrawerEntry('Cerrar sesión');
  await access.expectShown();
  await access.signIn(guard.email, 'Nueva-clave-7');
  await main.expectShown();
});

test('"Cambiar contraseña" from the drawer asks the current one and takes the new one', async ({
  page,
  service,
}) => {
  const tenant = await registerTenant(service);
  const host = await addAccount(service, tenant, 'invitador');
  const access = new AccessPage(page);
  await access.open('/');
  await access.signIn(host.email, host.password);
  const main = new MainPage(page);
  await main.expectShown();
  await main.openDrawer();
  await main.chooseDrawerEntry('Cambiar contraseña');
  await expect(page.locator('ion-title', { hasText: 'Cambiar contraseña' })).toBeVisible();
  const screen = page.locator('form.own-password');
  // The new password and its repetition already match, which leaves the wrong current password as
  // the reason for the refusal.
  await passwordField(screen, 'password-current').fill('no-es-la-actual');
  await passwordField(screen, 'password-new').fill('Otra-clave-9');
  await passwordField(screen, 'password-repeat').fill('Otra-clave-9');
  await screen.getByRole('button', { name: 'Guardar contraseña' }).click();
  await new Notice(page).expectAndAccept(
    'No se pudo cambiar',
    'La contraseña actual no es correcta.',
    'error',
  );
  // Only the current password is typed again. The save can succeed only if the form kept the other
  // two values after the error.
  await passwordField(screen, 'password-current').fill(host.password);
  await screen.getByRole('button', { name: 'Guardar contraseña' }).click();
  await new Notice(page).expectAndAccept(
    'Listo',
    'Tu contraseña se actualizó correctamente.',
    'success',
  );
  await main.expectShown();
  await main.openDrawer();
  await main.chooseDrawerEntry('Cerrar sesión');
  await access.expectShown();
  await access.signIn(host.email, 'Otra-clave-9');
  await main.expectShown();
});
