/*
 * Registers an entry and its exit with the network cut, then reconnects and checks that the
 * service received both. Everything the device needs is prepared online first: an earlier visit of
 * the same person, the service worker and the printing setting. While offline, the form is filled
 * from the photographed credential and that earlier visit, and the card's chips show what is still
 * waiting. The final lookup goes straight to the service, so it proves that the data left the
 * device.
 */
import { chromiumPath, credentialCameraArgs } from '../../app/src/testing/chromium.js';
import { BadgeSettingsPage } from '../pages/badge_settings_page.js';
import { IncomesPage } from '../pages/incomes_page.js';
import { RegisterIncomePage } from '../pages/register_income_page.js';
import { signIn, waitForServiceWorker } from '../pages/sign_in.js';
import { expect, test } from '../support/fixtures.js';
import { ServiceApi, demoAccount } from '../support/service_api.js';

// The fake camera plays the credential with a face; the name on it is suggested by the app.
test.use({
  viewport: { width: 390, height: 844 },
  timezoneId: 'America/Mexico_City',
  launchOptions: {
    executablePath: chromiumPath(),
    args: credentialCameraArgs(),
  },
});

/**
 * Must equal what the app reads from the fake credential: the earlier visit is stored under this
 * name, and the company is suggested through it.
 */
const SUGGESTED_NAME = 'GARCIA LOPEZ MARIA JOSE ANA';

test('one entry registered offline is printed, closed and synchronised', async ({
  page,
  context,
  service,
}) => {
  // Recognition may take 60 seconds and synchronising 45, which is 105 of these 180 before any
  // other step.
  test.setTimeout(180_000);
  const guardApi = await ServiceApi.signIn(service, 'guardia');
  // An earlier visit of the same person names the company.
  const earlier = await guardApi.createIncome({
    name: SUGGESTED_NAME,
    company_name: 'Aceros del Norte',
  });
  await guardApi.closeIncome(earlier.id as number);
  // Both visits carry the same name, so only the badge tells the new one from the earlier.
  const badge = `V-${Math.random().toString(36).slice(2, 6).toUpperCase()}`;

  await signIn(page, demoAccount(service, 'guardia'));
  await waitForServiceWorker(page);
  const log = new IncomesPage(page);
  // Seeing the earlier visit proves that the device has it; once offline, the company can no
  // longer be fetched.
  await expect(log.card(SUGGESTED_NAME)).toBeVisible();

  // Printing is a device setting: turn it on so that the print offer appears.
  await log.openDrawerEntry('Gafete / Impresión');
  const settings = new BadgeSettingsPage(page);
  await settings.enablePrinting();
  await settings.back();

  await context.setOffline(true);
  await log.openRegistration();
  const form = new RegisterIncomePage(page);
  await form.expectShown();
  await form.captureCredential();
  await expect(form.name).toHaveValue(SUGGESTED_NAME, { timeout: 60_000 });
  await expect(form.company).toHaveValue('Aceros del Norte');
  await expect(form.screen.getByText('Rostro visible confirmado')).toBeVisible();
  // Typed in lower case to show that the form raises it: v-ab12 becomes V-AB12.
  await form.badge.fill(badge.toLowerCase());
  await expect(form.badge).toHaveValue(badge);
  await form.save();

  await form.notices.accept(
    'Listo',
    'Acceso guardado localmente. Se sincronizará al volver internet.',
  );
  // With printing enabled, a question takes the place of the notice that printing is not
  // configured.
  const offer = form.notices.dialog;
  await expect(offer).toContainText('¿Deseas imprimir el gafete o el QR?');
  await expect(offer).toContainText(`Acceso de ${SUGGESTED_NAME}.`);
  await offer.getByRole('button', { name: 'No imprimir' }).click();
  await expect(offer).toHaveCount(0);

  // Searching by badge leaves out the earlier visit, whose card has the same name.
  await log.search(badge);
  const card = log.card(SUGGESTED_NAME);
  await expect(log.chip(card, 'sync')).toHaveText('Pendiente de sincronizar');
  await expect(log.chip(card, 'status')).toHaveText('Dentro');
  await expect(log.syncBanner).toContainText('1 pendientes por sincronizar');

  await log.exitOffline(SUGGESTED_NAME);
  // The status changes on the device at once, while this chip shows that the exit still waits to
  // be sent.
  await expect(log.chip(card, 'sync')).toHaveText('Salida pendiente');
  await expect(log.chip(card, 'status')).toHaveText('Salió');

  await context.setOffline(false);
  // The banner may vanish before the click if the automatic run finishes first, so a failed click
  // is ignored and the chip below decides.
  const syncNow = log.syncBanner.getByRole('button', { name: 'Sincronizar ahora' });
  // The connectivity change starts a run by itself; the button only helps it along.
  await syncNow.click({ timeout: 5_000 }).catch(() => undefined);
  await expect(log.chip(card, 'sync')).toHaveText('Sincronizado', { timeout: 45_000 });
  await expect(log.syncBanner).toHaveCount(0);

  const stored = (await guardApi.incomesOfToday()).find((item) => item.badge_number === badge);
  expect(stored).toMatchObject({ name: SUGGESTED_NAME, company_name: 'Aceros del Norte' });
  expect(stored?.exit_time).not.toBeNull();
  // The matcher accepts only strings, so a picture left null fails here.
  expect(stored?.credential_picture).toEqual(expect.stringContaining('/'));
  expect(stored?.credential_face_picture).toEqual(expect.stringContaining('/'));
  expect(stored).toMatchObject({ created_via: 'caseta', face_detected: true });
});
