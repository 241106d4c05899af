/*
 * Checks what surrounds the sections of the main page: the drawer's entries, the connection banner
 * and the dialog that deletes an account. The tests share one tenant but add their own accounts,
 * so signing out or deleting one does not disturb another. Each starts through signedIn, which
 * returns the page object for the drawer and the banner. The test that deletes a whole company
 * registers a tenant of its own, and the deletion tests also compare the requests that were sent.
 */
import { AccessPage } from '../pages/access_page.js';
import { MainPage } from '../pages/main_page.js';
import { Notice } from '../pages/notice.js';
import { expect, test } from '../support/fixtures.js';
import {
  addAccount,
  registerTenant,
  setKioskEnabled,
  type Account,
  type Tenant,
} from '../support/tenant.js';
import type { Page } from '@playwright/test';
import { InvitationsSection } from '../pages/invitations_page.js';
import { waitForServiceWorker } from '../pages/sign_in.js';

/**
 * Opens the app at its root, signs in and returns once the main page is shown, so callers can use
 * the drawer or the banner at once. It expects the sign-in screen, so a previous user has to be
 * signed out first.
 */
async function signedIn(page: Page, who: Account): Promise<MainPage> {
  const access = new AccessPage(page);
  await access.open('/');
  await access.signIn(who.email, who.password);
  const main = new MainPage(page);
  await main.expectShown();
  return main;
}

test.describe('main page', () => {
  let tenant: Tenant;
  test.beforeAll(async ({ service }) => {
    tenant = await registerTenant(service);
  });

  test('the kiosk entry appears only when the company enables it and asks first', async ({
    page,
    service,
  }) => {
    const guard = await addAccount(service, tenant, 'guardia');
    let main = await signedIn(page, guard);
    await main.openDrawer();
    await expect(main.drawerItems()).not.toContainText(['Modo Quiosco']);
    // The guard signs out and in again around the change of setting, so that the second session
    // starts with the kiosk enabled.
    await main.chooseDrawerEntry('Cerrar sesión');
    await new AccessPage(page).expectShown();

    setKioskEnabled(service, tenant.companyId, true);
    // The setting belongs to the company the other tests share, so it is put back even when a
    // check in between fails.
    try {
      main = await signedIn(page, guard);
      await main.openDrawer();
      await main.chooseDrawerEntry('Modo Quiosco');
      const dialog = page.locator('ion-alert').filter({ hasText: '¿Activar modo quiosco?' });
      await expect(dialog.locator('.alert-title')).toHaveText('Modo Quiosco');
      // Cancelling must leave the guard on the main page, with the kiosk not started.
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await expect(dialog).toHaveCount(0);
      await main.expectShown();
    } finally {
      setKioskEnabled(service, tenant.companyId, false);
    }
  });

  test('offline after sign-in: the banner tells it works with saved data', async ({
    page,
    context,
    service,
  }) => {
    const guard = await addAccount(service, tenant, 'guardia');
    const main = await signedIn(page, guard);
    // Online and with nothing waiting, there is no banner at all.
    await expect(main.banner).toHaveCount(0);
    // The app shell must come from the service worker once the network is gone.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // On a first visit the worker can be active without controlling this page yet. Reloading
      // offline before it does would find no app to load.
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
            once: true,
          }),
        );
      }
    });
    await context.setOffline(true);
    await page.reload();
    await main.expectShown();
    // The whole text is compared, so the count of 0 is part of the check: being offline is enough
    // for the banner, even with nothing to send.
    await expect(main.banner).toHaveText(
      'Sin conexión. Trabajando con datos guardados. 0 pendientes por sincronizar',
    );
    await expect(main.banner).toHaveClass(/offline/);
    // With nothing pending there is no button to sync; the next test finds it, still offline, once
    // one item is waiting.
    await expect(main.banner.getByRole('button', { name: 'Sincronizar ahora' })).toHaveCount(0);
    await context.setOffline(false);
  });

  test("another account's unsent work is told apart from the signed-in user's", async ({
    page,
    context,
    service,
  }) => {
    const first = await addAccount(service, tenant, 'invitador', { name: 'Irene Primera' });
    const second = await addAccount(service, tenant, 'invitador', { name: 'Iván Segundo' });
    let main = await signedIn(page, first);
    // Needed before going offline, so that the screens opened from here on can be loaded.
    await waitForServiceWorker(page);
    const section = new InvitationsSection(page);
    await expect(section.screen.locator('.invite-state, .invite-list')).toBeVisible();

    await context.setOffline(true);
    await section.openCreateDialog();
    await section.fillVisitor({ name: 'Olga Pendiente' });
    await section.submit('Crear');
    await expect(section.tile('Olga Pendiente')).toContainText('pendiente');
    // This is the first account's own work, so it is counted as pending and can be synced from
    // here.
    await expect(main.banner).toContainText('1 pendientes por sincronizar');
    await expect(main.banner.getByRole('button', { name: 'Sincronizar ahora' })).toBeVisible();

    await main.openDrawer();
    await main.chooseDrawerEntry('Cerrar sesión');
    await new AccessPage(page).expectShown();
    // The connection returns only after the first account has signed out; any earlier, its
    // invitation could be sent and there would be nothing left to tell apart.
    await context.setOffline(false);

    main = await signedIn(page, second);
    // The two sentences stand in separate paragraphs, whose texts join without a space when read
    // as one. The second user has 0 items of their own, and the 1 left behind belongs to the other
    // account.
    await expect(main.banner).toHaveText(
      '0 pendientes por sincronizar' +
        '1 pendientes de otra cuenta en este equipo: se enviarán cuando esa cuenta inicie sesión',
    );
    await expect(main.banner.locator('p')).toHaveCount(2);
    // The second user cannot send the other account's work, so no button is offered for it.
    await expect(main.banner.getByRole('button', { name: 'Sincronizar ahora' })).toHaveCount(0);
  });

  test('a guard deletes the account: no scope choice, the reason trimmed, signed out with the folio', async ({
    page,
    service,
    requests,
  }) => {
    // An account made for this test alone, since it can no longer be used afterwards.
    const guard = await addAccount(service, tenant, 'guardia');
    const main = await signedIn(page, guard);
    await main.openDrawer();
    await main.chooseDrawerEntry('Eliminar mi cuenta');
    const dialog = page.locator('ion-modal.delete-account-dialog');
    await expect(dialog.locator('h2')).toHaveText('Eliminar mi cuenta');
    await expect(dialog).toContainText('Recibirás un folio por correo.');
    // The choice between user and company is not shown to a guard; the request below still carries
    // the scope 'user'.
    await expect(dialog.locator('ion-segment')).toHaveCount(0);

    await dialog.getByLabel('Tu contraseña').fill('equivocada');
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await expect(dialog.locator('.delete-error')).toBeVisible();
    // After a wrong password the dialog stays open with what was typed, so it can be corrected.
    await expect(dialog.getByLabel('Tu contraseña')).toHaveValue('equivocada');

    await dialog.getByLabel('Tu contraseña').fill(guard.password);
    await dialog.getByLabel('Motivo (opcional)').fill('  Cambio de turno  ');
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    const access = new AccessPage(page);
    await access.expectShown();
    const toast = page.locator('ion-toast.deactivated-toast');
    await expect(toast).toBeVisible();
    await expect(toast).toHaveAttribute('header', 'Cuenta desactivada');
    // The folio differs each time, so the pattern only asks for some text without spaces in its
    // place.
    await expect(toast).toHaveAttribute(
      'message',
      /^Folio \S+\. Completaremos la eliminación en máximo 30 días\.$/,
    );
    const sent = requests
      .apiRequests()
      .filter((r) => r.url().endsWith('/api/auth/account/delete-request'))
      .map((r) => r.postDataJSON() as Record<string, unknown>);
    // Both attempts reached the service, in this order. The first has no details, as no reason had
    // been written; the second has the reason without the spaces typed around it.
    expect(sent).toEqual([
      { password: 'equivocada', scope: 'user' },
      { password: guard.password, scope: 'user', details: 'Cambio de turno' },
    ]);
    // Signing in with the right password again must now meet an alert.
    await access.signIn(guard.email, guard.password);
    await expect(new Notice(page).alert).toBeVisible();
  });

  test('an administrator chooses the scope; an empty reason sends no details', async ({
    page,
    service,
    requests,
  }) => {
    // Deleting a company takes its users with it, so the shared tenant is left alone.
    const own = await registerTenant(service);
    const main = await signedIn(page, own.admin);
    await main.openDrawer();
    await main.chooseDrawerEntry('Eliminar mi cuenta');
    const dialog = page.locator('ion-modal.delete-account-dialog');
    // The text for deleting just the user is shown before anything is chosen, so the narrower
    // scope is the starting one.
    await expect(dialog).toContainText(
      'La empresa y sus registros se conservan; solo se elimina tu usuario.',
    );
    await dialog.locator('ion-segment-button', { hasText: 'Toda la empresa' }).click();
    await expect(dialog).toContainText(
      'Se eliminan accesos, fotos, invitaciones y todos los usuarios de la empresa.',
    );
    await dialog.getByLabel('Tu contraseña').fill(own.admin.password);
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await new AccessPage(page).expectShown();
    await expect(page.locator('ion-toast.deactivated-toast')).toHaveAttribute(
      'header',
      'Cuenta desactivada',
    );
    const sent = requests
      .apiRequests()
      .filter((r) => r.url().endsWith('/api/auth/account/delete-request'))
      .map((r) => r.postDataJSON() as Record<string, unknown>);
    // An exact comparison: an untouched reason must leave the details field out, not send it
    // empty.
    expect(sent).toEqual([{ password: own.admin.password, scope: 'company' }]);
  });
});
