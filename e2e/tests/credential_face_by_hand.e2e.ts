/*
 * Registers a visitor offline from a credential whose face is not found, marks the face by hand
 * and follows the entry until the service has it. The form is driven through the camera and the
 * marker, then the access log shows the entry first as pending and, once the connection is back,
 * as synced. A separate signed-in client reads the service's own record at the end, so the result
 * does not rest on the screen alone.
 */
import {
  chromiumArgs,
  chromiumPath,
  fakeCameraArgs,
  fixturePath,
} from '../../app/src/testing/chromium.js';
import { IncomesPage } from '../pages/incomes_page.js';
import { RegisterIncomePage } from '../pages/register_income_page.js';
import { signIn, waitForServiceWorker } from '../pages/sign_in.js';
import { expect, test } from '../support/fixtures.js';
import { ServiceApi, demoAccount } from '../support/service_api.js';

// The fake camera plays a credential with an espresso cup where the portrait should be.
test.use({
  viewport: { width: 390, height: 844 },
  timezoneId: 'America/Mexico_City',
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...fakeCameraArgs(fixturePath('credentials', 'card_noface.mjpeg'))],
  },
});

/**
 * The test never types this name: the form must fill it in from the credential. It then serves to
 * find the card and to check the stored entry.
 */
const NAME = 'GARCIA LOPEZ MARIA JOSE ANA';

test('a face the camera misses twice is marked by hand, and the entry syncs with it', async ({
  page,
  context,
  service,
}) => {
  // The longest waits below, 60, 60 and 45 seconds, already add up to 165, so the whole test is
  // given 180.
  test.setTimeout(180_000);
  const guardApi = await ServiceApi.signIn(service, 'guardia');
  // A random badge tells this entry from others of the same day, both in the log's search and in
  // the service's list.
  const badge = `M-${Math.random().toString(36).slice(2, 6).toUpperCase()}`;

  await signIn(page, demoAccount(service, 'guardia'));
  // The service worker must be ready before the connection is cut, because the registration that
  // follows runs offline.
  await waitForServiceWorker(page);
  const log = new IncomesPage(page);
  await context.setOffline(true);
  await log.openRegistration();
  const form = new RegisterIncomePage(page);
  await form.expectShown();

  const waysOn = form.screen.getByRole('group', {
    name: 'No se encontró el rostro en la credencial',
  });
  for (let attempt = 1; attempt <= 2; attempt += 1) {
    await form.takeCredentialShot();
    await form.notices.accept(
      'Rostro no detectado',
      'La credencial debe mostrar el rostro de la persona.',
    );
    // The ways on come only after the second miss.
    await expect(waysOn).toHaveCount(attempt === 1 ? 0 : 1);
  }
  await waysOn.getByRole('button', { name: 'Marcar rostro' }).click();
  const still = page.getByTestId('face-marker');
  await expect(still).toBeVisible({ timeout: 15_000 });
  // The box is null for an element that is not visible, hence the wait above. The click is
  // measured from the still's top left corner: on a still of 300 by 200 it lands at 54, 100.
  const box = (await still.boundingBox())!;
  // The portrait slot of the card, on its left.
  await still.click({ position: { x: box.width * 0.18, y: box.height * 0.5 } });
  await expect(form.screen.getByText('Credencial lista, rostro marcado a mano')).toBeVisible({
    timeout: 60_000,
  });
  await expect(form.screen.getByText('Rostro marcado a mano en la credencial')).toBeVisible();
  await expect(form.name).toHaveValue(NAME, { timeout: 60_000 });
  await form.badge.fill(badge);
  await form.save();
  // Two notices come one after the other, the local save and then the printing, and each has to be
  // accepted before the log can be used.
  await form.notices.accept(
    'Listo',
    'Acceso guardado localmente. Se sincronizará al volver internet.',
  );
  await form.notices.accept(
    'Registro completado',
    'La impresión no está configurada en este dispositivo.',
  );

  await log.search(badge);
  const card = log.card(NAME);
  await expect(log.chip(card, 'face')).toHaveText('Rostro marcado');
  await expect(log.chip(card, 'sync')).toHaveText('Pendiente de sincronizar');

  await context.setOffline(false);
  const syncNow = log.syncBanner.getByRole('button', { name: 'Sincronizar ahora' });
  // The sending may start without the button once the connection returns, and the banner may be
  // gone. A failed click is therefore ignored, and the chip below decides whether the entry was
  // synced.
  await syncNow.click({ timeout: 5_000 }).catch(() => undefined);
  await expect(log.chip(card, 'sync')).toHaveText('Sincronizado', { timeout: 45_000 });
  await expect(log.chip(card, 'face')).toHaveText('Rostro marcado');

  // A mark made by hand does not count as a detection: face_detected stays false, and face_source
  // tells where the face came from.
  const stored = (await guardApi.incomesOfToday()).find((item) => item.badge_number === badge);
  expect(stored).toMatchObject({ name: NAME, face_detected: false, face_source: 'marked' });
  expect(stored?.credential_picture).toEqual(expect.stringContaining('/'));
  expect(stored?.credential_face_picture).toEqual(expect.stringContaining('/'));
});
