import { AccessPage } from '../pages/access_page.js';
import { MainPage } from '../pages/main_page.js';
import { Notice } from '../pages/notice.js';
import { CodeScreen } from '../pages/register_page.js';
import { expect, test } from '../support/fixtures.js';
import { addAccount, outboxCode, outboxCount, registerTenant } from '../support/tenant.js';

test('password recovery: a mailed code signs the user in', async ({ page, service }) => {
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
  await request.getByLabel('Correo').fill('sin-arroba');
  await request.getByRole('button', { name: 'Enviar código' }).click();
  await expect(request.locator('.error-text', { hasText: 'Correo inválido' })).toBeVisible();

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

  await code.code.fill('000000');
  await code.button('Ingresar').click();
  await expect(new Notice(page).dialog.locator('.alert-title')).toHaveText(
    /Revisa la información|No se pudo completar/,
  );
  await new Notice(page).accept();

  const mailed = outboxCount(service, guard.email);
  await code.button('Reenviar código').click();
  await new Notice(page).expectAndAccept(
    'Código reenviado',
    'Revisa nuevamente tu correo.',
    'success',
  );
  await expect(code.code).toHaveValue('');
  expect(outboxCount(service, guard.email)).toBe(mailed + 1);

  await code.code.fill(outboxCode(service, guard.email)!);
  await code.button('Ingresar').click();
  const main = new MainPage(page);
  await main.expectShown();
  await expect(main.title).toHaveText('Accesos');
});
