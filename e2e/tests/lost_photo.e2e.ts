// A photo of an entry queued offline is gone from the device's storage when the connection
// returns: the banner names the entry, and taking the photo again from its card sends it.
import { chromiumPath, credentialCameraArgs } from '../../app/src/testing/chromium.js';
import { AccessPage } from '../pages/access_page.js';
import { IncomesPage } from '../pages/incomes_page.js';
import { MainPage } from '../pages/main_page.js';
import { RegisterIncomePage } from '../pages/register_income_page.js';
import { waitForServiceWorker } from '../pages/sign_in.js';
import { deleteNewestPhoto } from '../support/device_storage.js';
import { expect, test } from '../support/fixtures.js';
import { addAccount, api, registerTenant } from '../support/tenant.js';

// Camera arguments are given at launch, as the form takes its photos through the browser. The
// device has a phone's size and Mexico City's time.
test.use({
  viewport: { width: 390, height: 844 },
  timezoneId: 'America/Mexico_City',
  launchOptions: { executablePath: chromiumPath(), args: credentialCameraArgs() },
});

/**
 * One name is used to find the entry in the banner, on its card and in the service's list.
 */
const NAME = 'Nora Fotografía';

test('a lost photo is taken again from the card and the entry reaches the service', async ({
  page,
  context,
  service,
}) => {
  // Three minutes, as the test waits for two rounds of syncing, each with a limit of 30 seconds,
  // besides the captures.
  test.setTimeout(180_000);
  const tenant = await registerTenant(service);
  const guard = await addAccount(service, tenant, 'guardia');
  const access = new AccessPage(page);
  await access.open('/');
  await access.signIn(guard.email, guard.password);
  const main = new MainPage(page);
  await main.expectShown();
  // Has to come before the network is cut: the registration form opened offline is served from
  // what the worker has stored.
  await waitForServiceWorker(page);

  await context.setOffline(true);
  const log = new IncomesPage(page);
  await log.openRegistration();
  const form = new RegisterIncomePage(page);
  await form.expectShown();
  await form.captureCredential();
  await form.name.fill(NAME);
  await form.badge.fill('LF-1');
  await form.takePhoto('tile-badge');
  // The hint goes away once the tile holds a photo, so saving does not start before the capture is
  // finished.
  await expect(form.screen.getByText('Foto del gafete (opcional).')).toHaveCount(0);
  await form.save();
  // Two notices follow one another and are accepted in this order: the entry is stored first, then
  // the missing printer setup is told.
  await form.notices.accept(
    'Listo',
    'Acceso guardado localmente. Se sincronizará al volver internet.',
  );
  await form.notices.accept(
    'Registro completado',
    'La impresión no está configurada en este dispositivo.',
  );

  // The badge photo, the last one taken, is gone when the connection returns.
  await deleteNewestPhoto(page);
  // The photo is deleted while still offline. With the connection back first, the entry could be
  // sent with its photo and nothing would be lost.
  await context.setOffline(false);
  // The entry must be held back and named, rather than sent silently without the photo.
  await expect(main.banner).toContainText(
    `La foto guardada de ${NAME} ya no está en este dispositivo: su entrada no se envía`,
    { timeout: 30_000 },
  );
  const card = log.card(NAME);
  const shots = process.env.E2E_SCREENSHOTS;
  if (shots) await page.screenshot({ path: `${shots}/lost-photo-card.png` });
  await card.getByRole('button', { name: `Resolver la foto perdida de ${NAME}` }).click();
  const question = page.getByRole('alertdialog');
  // The question says which photo is missing, as an entry can have several, and also offers to
  // send without it.
  await expect(question).toContainText('Falta la foto «Foto gafete»');
  await expect(question.getByRole('button', { name: 'Enviar sin la foto' })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/lost-photo-question.png` });
  await question.getByRole('button', { name: 'Tomar de nuevo' }).click();
  // The retake opens the camera from the card, outside the form, and only the shutter step of the
  // form's helper is used.
  await form.shoot();

  // The new photo alone must release the entry; the test does not press any sync button.
  await expect(log.chip(card, 'sync')).toHaveText('Sincronizado', { timeout: 30_000 });
  await expect(main.banner).toHaveCount(0);
  // A separate sign-in through the service gives a token for reading what was really stored.
  const login = await api<{ token: string }>(service, 'POST', '/auth/login', {
    body: { email: guard.email, password: guard.password },
  });
  const listed = await api<{ data: { name: string; badge_picture: string | null }[] }>(
    service,
    'GET',
    '/incomes?status=all',
    { token: login.body.token },
  );
  const stored = listed.body.data.find((item) => item.name === NAME);
  // A path with a numeric id shows that the retaken photo was uploaded and tied to the entry. If
  // the entry is not found, the value is undefined and the match fails.
  expect(stored?.badge_picture).toMatch(/\/api\/uploads\/\d+$/);
});
