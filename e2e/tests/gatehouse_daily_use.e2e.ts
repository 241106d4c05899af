/*
 * Follows a newly registered company through its first two visitors, in a browser whose camera
 * plays a credential. The guard registers the first one, finds the card, opens the detail,
 * registers the exit and goes back to the list, and the counters are compared after each change. A
 * second registration then shows that neither the form nor the detail keeps anything of the first
 * visitor. The steps build on one another: the counts of 0 and 1 hold only because the company
 * starts without records and nobody else registers in it.
 */
import { IncomesPage } from '../pages/incomes_page.js';
import { RegisterIncomePage } from '../pages/register_income_page.js';
import { signIn } from '../pages/sign_in.js';
import { closeCamera, credentialCamera } from '../support/credential_camera.js';
import { expect, test } from '../support/fixtures.js';
import { addAccount, registerTenant } from '../support/tenant.js';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'America/Mexico_City' });

test('a new company at the gate: "Visita a" typed, counters with the card, a search without results, the detail', async ({
  service,
}) => {
  test.setTimeout(150_000);
  const tenant = await registerTenant(service);
  const guard = await addAccount(service, tenant, 'guardia', { name: 'Gabriel Garita' });
  // The text given here is what the camera's QR says; this test never opens the scanner and uses
  // the camera only to photograph the credential.
  const camera = await credentialCamera(service.baseUrl, 'sin-invitacion');
  try {
    const { page } = camera;
    await signIn(page, guard);
    const log = new IncomesPage(page);
    // The starting point for the counts below: without a zero here, a later 1 would not prove that
    // this entry was counted.
    await expect(log.counter('Dentro')).toHaveAccessibleName('Dentro: 0');

    await log.openRegistration();
    const form = new RegisterIncomePage(page);
    await form.expectShown();
    // No catalog on a new company: whom the visitor sees is typed; the hint is the admin's.
    await form.visiting.locator('input').fill('Laboratorio');
    // The guard must not be shown advice that only an administrator can follow.
    await expect(form.screen.getByText('Configura áreas en Empresa')).toHaveCount(0);
    await form.captureCredential();
    await form.name.fill('Rosa Prieto');
    // Typed in lower case on purpose: the detail further down expects V-7.
    await form.badge.fill('v-7');
    await form.save();
    await log.notices.accept('Listo', 'Acceso registrado');
    await log.notices.accept(
      'Registro completado',
      'La impresión no está configurada en este dispositivo.',
    );
    // The counters move with the card, not with the next reload.
    await expect(log.card('Rosa Prieto')).toBeVisible();
    // The short limit is the point of the check: a counter that caught up only after a long wait
    // would fail.
    await expect(log.counter('Dentro')).toHaveAccessibleName('Dentro: 1', { timeout: 3_000 });
    await expect(log.counter('Total')).toHaveAccessibleName('Total: 1', { timeout: 3_000 });

    // An empty search and an empty day have different texts; the day does have a record now, so
    // the second text must be absent.
    await log.search('zz-nadie');
    await expect(log.view.getByText('Sin resultados para «zz-nadie»')).toBeVisible();
    await expect(log.view.getByText('No hay registros para la fecha seleccionada.')).toHaveCount(0);
    await log.view.getByRole('button', { name: 'Limpiar búsqueda' }).click();
    await expect(log.view.locator('ion-searchbar input')).toHaveValue('');

    // The floating buttons leave the last card uncovered.
    const card = await log.card('Rosa Prieto').boundingBox();
    const fab = await log.view.getByRole('button', { name: 'Escanear QR' }).boundingBox();
    // Passes when the card ends at or above the button's top edge, or when the button begins at or
    // beyond the card's right edge. A card at y 300 with height 200 ends at 500 and clears a
    // button at y 700.
    expect(card!.y + card!.height <= fab!.y || fab!.x >= card!.x + card!.width).toBe(true);

    await log.view.getByRole('button', { name: 'Ver detalle de Rosa Prieto' }).click();
    // Ionic can keep a page it has left in the document under this class, so the selector takes
    // only the visible detail.
    const detail = page.locator('.income-detail-page:not(.ion-page-hidden)');
    await expect(detail.locator('ion-title')).toHaveText('Detalle del acceso');
    const face = detail.locator('[data-photo="face"] img');
    await expect(face).toBeVisible();
    // An image that failed to load can still take up space on the page, but its natural width is
    // 0.
    expect(await face.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Finds the value beside a label: the row whose dt contains the text, then its dd. Locators
    // are looked up at each use, so the same helper reads the second visitor's detail later.
    const field = (label: string) =>
      detail
        .locator('.detail-field', { has: page.locator('dt', { hasText: label }) })
        .locator('dd');
    await expect(field('Visita a')).toHaveText('Laboratorio');
    await expect(field('Gafete')).toHaveText('V-7');
    await expect(field('Registró la entrada')).toHaveText('Gabriel Garita');
    await expect(detail.getByTestId('detail-sync')).toHaveText('Sincronizado');

    await detail.getByRole('button', { name: 'Registrar salida' }).click();
    await log.confirmExit();
    await expect(field('Registró la salida')).toHaveText('Gabriel Garita');
    await expect(detail.getByRole('button', { name: 'Registrar salida' })).toHaveCount(0);
    await detail.getByRole('button', { name: 'Volver' }).click();
    // The exit was registered on the detail page, yet the list behind it must already have moved
    // one person from inside to left.
    await expect(log.counter('Dentro')).toHaveAccessibleName('Dentro: 0', { timeout: 3_000 });
    await expect(log.counter('Salieron')).toHaveAccessibleName('Salieron: 1', { timeout: 3_000 });

    // The next visitor starts on an empty form, and the detail shows the record it was opened on.
    await log.openRegistration();
    await form.expectShown();
    await expect(form.name).toHaveValue('');
    await expect(form.badge).toHaveValue('');
    await form.captureCredential();
    await form.name.fill('Tomás Segundo');
    await form.badge.fill('v-8');
    await form.save();
    await log.notices.accept('Listo', 'Acceso registrado');
    await log.notices.accept(
      'Registro completado',
      'La impresión no está configurada en este dispositivo.',
    );
    await log.view.getByRole('button', { name: 'Ver detalle de Tomás Segundo' }).click();
    await expect(field('Gafete')).toHaveText('V-8');
    // The second visitor is still inside, so the exit button that vanished from the first detail
    // has to be back.
    await expect(detail.getByRole('button', { name: 'Registrar salida' })).toBeVisible();
  } finally {
    // The page belongs to the camera's own browser and not to a test fixture, so it is closed here
    // even when a check fails.
    await closeCamera(camera);
  }
});
