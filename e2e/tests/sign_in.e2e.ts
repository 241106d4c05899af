/*
 * Covers signing in, from what each role sees afterwards to the ways it is refused or interrupted.
 * One tenant is registered before the tests and shared by them, and tests that need another kind
 * of account add their own to it. The role tests are generated from a table that gives the
 * expected sections and drawer entries. The remaining ones follow a wrong password, field checks,
 * an inactive account and a temporary password that must be replaced.
 */
import { AccessPage } from '../pages/access_page.js';
import { MainPage } from '../pages/main_page.js';
import { Notice } from '../pages/notice.js';
import { expect, test } from '../support/fixtures.js';
import { addAccount, registerTenant, type Account, type Tenant } from '../support/tenant.js';

/**
 * These entries close the drawer list of each role in the table and are the whole list for the
 * restricted user.
 */
const ALWAYS = ['Cambiar contraseña', 'Ayuda / Tutorial', 'Cerrar sesión', 'Eliminar mi cuenta'];

test.describe('sign-in with e-mail and password', () => {
  let tenant: Tenant;
  test.beforeAll(async ({ service }) => {
    tenant = await registerTenant(service);
  });

  // The table is built while the tests are being collected, before beforeAll has set the tenant.
  // That is why account is a function: it reads the tenant only when a test calls it, and a plain
  // tenant.admin here would fail on undefined.
  const roles: {
    role: string;
    account: (service: Parameters<typeof addAccount>[0]) => Promise<Account>;
    sections: string[];
    drawer: string[];
  }[] = [
    {
      role: 'administrator',
      account: () => Promise.resolve(tenant.admin),
      sections: ['Accesos', 'Invitaciones', 'Estadísticas'],
      drawer: [
        'Análisis e IA',
        'Empresa',
        'Usuarios',
        'Lista de vigilancia',
        'Simulacros y evacuaciones',
        'Evacuación',
        'Gafete / Impresión',
        'Notificaciones',
        ...ALWAYS,
      ],
    },
    {
      role: 'guard',
      account: (service) => addAccount(service, tenant, 'guardia'),
      sections: ['Accesos'],
      drawer: ['Análisis e IA', 'Evacuación', 'Gafete / Impresión', 'Notificaciones', ...ALWAYS],
    },
    {
      role: 'inviter',
      account: (service) => addAccount(service, tenant, 'invitador'),
      sections: ['Invitaciones'],
      drawer: ['Análisis e IA', 'Notificaciones', ...ALWAYS],
    },
    {
      role: 'restricted user',
      // The account is added as a guard but stored with the role "restricted", and the stored role
      // must decide: no section, and none of the guard's own drawer entries.
      account: (service) => addAccount(service, tenant, 'guardia', { storedRole: 'restricted' }),
      sections: ['Sin permisos'],
      drawer: ALWAYS,
    },
  ];

  for (const { role, account, sections, drawer } of roles) {
    test(`as ${role} shows its sections and drawer entries`, async ({ page, service }) => {
      const who = await account(service);
      const access = new AccessPage(page);
      await access.open('/');
      await access.signIn(who.email, who.password);
      const main = new MainPage(page);
      await main.expectShown();
      await expect(main.title).toHaveText(sections[0]!);
      // Tabs appear only when there is something to switch between. The administrator has three
      // sections and gets three tabs; a role with a single section gets none, and its title alone
      // names it.
      if (sections.length > 1) {
        await expect(main.tabs).toHaveText(sections);
        await main.tabs.nth(1).click();
        await expect(main.title).toHaveText(sections[1]!);
      } else {
        await expect(main.tabs).toHaveCount(0);
      }
      if (sections[0] === 'Sin permisos') {
        await expect(main.screen).toContainText(
          'Tu usuario no tiene módulos habilitados. Contacta al administrador.',
        );
      }
      await main.openDrawer();
      await expect(main.drawer).toContainText(who.name);
      await expect(main.drawer).toContainText(tenant.companyName);
      // The whole list is compared in order, so an entry that a role should not have fails the
      // test just as a missing one does.
      await expect(main.drawerItems()).toHaveText(drawer);
    });
  }

  test('a wrong password shows the service message under "Error" and keeps the fields', async ({
    page,
  }) => {
    const access = new AccessPage(page);
    await access.open('/');
    await access.signIn(tenant.admin.email, 'no-es-la-clave');
    // This only checks the notice; it stays open until accept() closes it, and then the form
    // beneath is examined.
    await new Notice(page).expect('Error', 'Correo o contraseña incorrectos.', 'error');
    await new Notice(page).accept();
    await expect(access.email).toHaveValue(tenant.admin.email);
    await access.expectShown();
  });

  test('sends the e-mail trimmed, never a short password, and one request for a double tap', async ({
    page,
    requests,
  }) => {
    // A function rather than a list, so each call filters the requests recorded up to that moment.
    // Comparing the pathname leaves host and query out of it.
    const logins = () =>
      requests.apiRequests().filter((r) => new URL(r.url()).pathname === '/api/auth/login');
    const access = new AccessPage(page);
    await access.open('/');

    // Five characters, one below the minimum, with a valid address. The next attempt turns it
    // round, so each field error is caused by one field alone.
    await access.fill(tenant.admin.email, '12345');
    await access.signInButton.click();
    await expect(access.fieldError('Mínimo 6 caracteres')).toBeVisible();
    await access.fill('sin-arroba', tenant.admin.password);
    await access.signInButton.click();
    await expect(access.fieldError('Correo inválido')).toBeVisible();
    // Counted after both refused attempts: the form must stop them before any request leaves.
    expect(logins()).toHaveLength(0);

    await access.fill(`  ${tenant.admin.email}  `, tenant.admin.password);
    await access.signInButton.dblclick();
    // Waiting for the main page lets the sign-in finish before the requests are counted; a second
    // one from the double click would make it two.
    await new MainPage(page).expectShown();
    expect(logins()).toHaveLength(1);
    expect(logins()[0]!.postDataJSON()).toEqual({
      email: tenant.admin.email,
      password: tenant.admin.password,
    });
  });

  test('an inactive account ends signed out with "Acceso bloqueado"', async ({ page, service }) => {
    const inactive = await addAccount(service, tenant, 'guardia', { active: false });
    const access = new AccessPage(page);
    await access.open('/');
    await access.signIn(inactive.email, inactive.password);
    await new Notice(page).expectAndAccept(
      'Acceso bloqueado',
      'El usuario o la empresa están inactivos.',
      'error',
    );
    await access.expectShown();
    // Nothing of the refused session stays: a reload starts signed out.
    await page.reload();
    // The first check could pass on a screen change alone, while this one shows that no stored
    // session signs the user in again.
    await access.expectShown();
  });

  test('a temporary password leads to the forced change, then to the main page', async ({
    page,
    service,
  }) => {
    const fresh = await addAccount(service, tenant, 'guardia', { mustChangePassword: true });
    const access = new AccessPage(page);
    await access.open('/');
    await access.signIn(fresh.email, fresh.password);
    // The route is read again on each poll, because the change of page follows the service's
    // answer and not the click itself.
    await expect.poll(() => access.route).toBe('/access/cambiar-contrasena');
    const screen = page.locator('#change-password-page');
    await expect(screen).toContainText('Por seguridad debes reemplazar la contraseña temporal.');

    await screen.getByRole('button', { name: 'Guardar contraseña' }).click();
    await expect(screen.locator('.error-text', { hasText: 'Campo obligatorio' })).toBeVisible();
    await screen.getByLabel('Contraseña temporal').fill(fresh.password);
    // Seven characters would pass the sign-in form's minimum of six but are one short of the eight
    // required for a new password.
    await screen.getByLabel('Nueva contraseña').fill('1234567');
    await screen.getByRole('button', { name: 'Guardar contraseña' }).click();
    await expect(screen.locator('.error-text', { hasText: 'Mínimo 8 caracteres' })).toBeVisible();

    // Only the new password is replaced; the temporary one typed before must still be in its field
    // for the save to succeed.
    await screen.getByLabel('Nueva contraseña').fill('Nueva-Clave-2026');
    await screen.getByRole('button', { name: 'Guardar contraseña' }).click();
    await new Notice(page).expectAndAccept(
      'Listo',
      'Tu contraseña se actualizó correctamente.',
      'success',
    );
    await new MainPage(page).expectShown();
  });
});
