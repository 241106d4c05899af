/*
 * Checks the watch list at a gate that loses its connection, with an administrator and a guard
 * working on the same service. The guard's device downloads the list at sign-in and decides from
 * that copy while offline: a blocked person is refused and a warned one needs an acknowledgement.
 * Someone blocked after the download is let in, and the service flags the entry when it syncs. Ids
 * and badge numbers are collected along the way, because the clean-up at the end relies on them.
 */
import { chromiumPath, credentialCameraArgs } from '../../app/src/testing/chromium.js';
import { IncomesPage } from '../pages/incomes_page.js';
import { MainPage } from '../pages/main_page.js';
import { RegisterIncomePage } from '../pages/register_income_page.js';
import { signIn, waitForServiceWorker } from '../pages/sign_in.js';
import { expect, test } from '../support/fixtures.js';
import { type Json, ServiceApi, demoAccount } from '../support/service_api.js';

// The fake camera plays the credential with a face; the name on it is read by the app.
test.use({
  viewport: { width: 390, height: 844 },
  timezoneId: 'America/Mexico_City',
  launchOptions: {
    executablePath: chromiumPath(),
    args: credentialCameraArgs(),
  },
});

/**
 * The listed name is "María José García López". The card has the surnames first, no accents and
 * one more word, ANA, and must still match.
 */
const NAME_ON_CARD = 'GARCIA LOPEZ MARIA JOSE ANA';

test('the watch list at the gate: a block read from the credential offline, a warning acknowledged, a late block flagged by the service', async ({
  page,
  browser,
  context,
  service,
}) => {
  // The credential reading alone may take 60 seconds and the final sync 45, on top of two sign-ins
  // and a cold start.
  test.setTimeout(240_000);
  const adminApi = await ServiceApi.signIn(service, 'administrador');
  const guardApi = await ServiceApi.signIn(service, 'guardia');
  const added: number[] = [];
  const badges: string[] = [];
  try {
    // The administrator lists the person on the screen, in another order and with accents.
    const adminContext = await browser.newContext({
      baseURL: service.baseUrl,
      viewport: { width: 390, height: 844 },
      locale: 'es-MX',
    });
    // A context of its own keeps the administrator's session apart from the guard's page, which
    // signs in later.
    const adminPage = await adminContext.newPage();
    await signIn(adminPage, demoAccount(service, 'administrador'));
    const adminMain = new MainPage(adminPage);
    await adminMain.openDrawer();
    await adminMain.chooseDrawerEntry('Lista de vigilancia');
    await adminPage.getByRole('button', { name: 'Agregar persona' }).click();
    const dialog = adminPage.locator('ion-modal.app-dialog.show-modal');
    await dialog.locator('[data-testid="watch-name"] input').fill('María José García López');
    await dialog.locator('[data-testid="watch-reason"] input').fill('Robo de material');
    await dialog.locator('[data-testid="watch-level"]').click();
    await adminPage.getByRole('radio', { name: /Bloqueado/ }).click();
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await adminPage.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
    const listed = adminPage.locator('[data-watch-row]', { hasText: 'María José García López' });
    await expect(listed).toContainText('Bloqueado');
    await adminContext.close();
    // The screen does not give the new id, so it is read from the service. Whatever the list holds
    // at this point is added, and so removed at the end.
    const list = (await adminApi.call('GET', '/watch-list')).data as Json[];
    added.push(...list.map((entry) => entry.id as number));
    const warning = await adminApi.data('POST', '/watch-list', {
      name: 'Beto Lara',
      reason: 'Adeudo con seguridad',
      level: 'warning',
    });
    added.push(warning.id as number);

    // The guard's sign-in downloads the list; then the gate loses its connection.
    await signIn(page, demoAccount(service, 'guardia'));
    // Needed before going offline: the later reload without a network is served by the worker.
    await waitForServiceWorker(page);
    const log = new IncomesPage(page);
    await context.setOffline(true);
    await log.openRegistration();
    const form = new RegisterIncomePage(page);
    await form.expectShown();
    await form.captureCredential();
    // The test never types this name; it has to come from the camera picture, hence the long wait.
    await expect(form.name).toHaveValue(NAME_ON_CARD, { timeout: 60_000 });
    // Makes a badge number and remembers it, so the clean-up can tell this test's entries from
    // others. It is W- and up to four base-36 characters: 0.5 is "0.i" in base 36 and gives W-I.
    const badge = () => {
      const value = `W-${Math.random().toString(36).slice(2, 6).toUpperCase()}`;
      badges.push(value);
      return value;
    };
    await form.badge.fill(badge());
    await form.save();
    const blocked = form.notices.notice('Entrada bloqueada');
    await expect(blocked).toContainText('Robo de material');
    await blocked.getByRole('button', { name: 'Aceptar' }).click();
    // The refusal leaves the guard on the form with nothing saved, and the next attempt starts
    // from there.
    await form.expectShown();

    // Another name on the same evidence: a warning, acknowledged, and the entry saved.
    await form.name.fill('Beto Lara');
    // No new badge is made: the number typed before the refusal goes with this entry.
    await form.save();
    const ask = form.notices.dialog;
    await expect(ask).toContainText('Adeudo con seguridad');
    // This answer is what the service later reports as watch_acknowledged.
    await ask.getByRole('button', { name: 'Enterado, registrar' }).click();
    // Two notices follow one save, and each must be accepted in turn: first the local save, then
    // the missing printer.
    await form.notices.accept(
      'Listo',
      'Acceso guardado localmente. Se sincronizará al volver internet.',
    );
    await form.notices.accept(
      'Registro completado',
      'La impresión no está configurada en este dispositivo.',
    );

    // Blocked while the gate was offline: the device lets the entry through, the service flags it.
    const late = await adminApi.data('POST', '/watch-list', {
      name: 'Carla Soto',
      reason: 'Acceso suspendido',
      level: 'blocked',
    });
    added.push(late.id as number);
    // A cold start, still offline: the device knows only the list it downloaded.
    await page.reload();
    await log.openRegistration();
    await form.expectShown();
    await form.captureCredential();
    // Typed over the name on the card, which belongs to the blocked person and would be refused
    // again.
    await form.name.fill('Carla Soto');
    await form.badge.fill(badge());
    // Saved with no question asked, because the copy on the device is older than Carla's block.
    await form.save();
    await form.notices.accept(
      'Listo',
      'Acceso guardado localmente. Se sincronizará al volver internet.',
    );
    await form.notices.accept(
      'Registro completado',
      'La impresión no está configurada en este dispositivo.',
    );

    await context.setOffline(false);
    // The app may sync by itself once it is back online and remove the banner before the click
    // lands. A missed click is therefore ignored, and the wait below decides whether the sync got
    // through.
    await log.syncBanner
      .getByRole('button', { name: 'Sincronizar ahora' })
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    await expect(log.syncBanner).toHaveCount(0, { timeout: 45_000 });
    const stored = await guardApi.incomesOfToday();
    // An acknowledged warning is recorded but not flagged.
    expect(stored.find((item) => item.name === 'Beto Lara')).toMatchObject({
      watch_level: 'warning',
      watch_acknowledged: true,
      watch_flagged: false,
    });
    // The level and reason were never on the device, so they show that the service checked the
    // entry against its own list.
    expect(stored.find((item) => item.name === 'Carla Soto')).toMatchObject({
      watch_level: 'blocked',
      watch_flagged: true,
      watch_reason: 'Acceso suspendido',
    });
    const flagged = (await adminApi.call('GET', '/watch-list/flagged')).data as Json[];
    expect(flagged.map((item) => item.name)).toContain('Carla Soto');
  } finally {
    // A step that failed halfway may have left the context offline.
    await context.setOffline(false);
    // The service is shared by the worker's tests: nobody stays listed or inside.
    for (const id of added) await adminApi.call('DELETE', `/watch-list/${id}`).catch(() => null);
    for (const item of await guardApi.incomesOfToday()) {
      // Closes only entries with a badge made here and no exit yet, so other tests' entries are
      // left alone.
      if (badges.includes(String(item.badge_number)) && item.exit_time === null) {
        await guardApi.closeIncome(item.id as number);
      }
    }
  }
});
