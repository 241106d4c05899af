/*
 * Takes an invitation from its creation in the service to the entry it produces, once with the
 * guard scanning and once with the visitor alone at the kiosk. Each test creates the invitation
 * first, starts a browser whose camera shows its QR, and goes through the same form checks in a
 * shared helper. The stored record is then fetched from the service by its badge number and must
 * name the invitation and the way it came in. Both tests work in the demo company, so random tags
 * keep their records apart from others.
 */
import type { Page } from '@playwright/test';
import { IncomesPage } from '../pages/incomes_page.js';
import { KioskPage } from '../pages/kiosk_page.js';
import { RegisterIncomePage } from '../pages/register_income_page.js';
import { signIn } from '../pages/sign_in.js';
import { type Camera, closeCamera, credentialCamera } from '../support/credential_camera.js';
import { expect, test } from '../support/fixtures.js';
import { type Json, ServiceApi, demoAccount } from '../support/service_api.js';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'America/Mexico_City' });

/** A browser whose camera shows the credential with the QR of a new invitation. */
function cameraWithInvitation(baseUrl: string, invitation: Json): Promise<Camera> {
  return credentialCamera(baseUrl, String(invitation.qr_payload));
}

/**
 * Takes four base-36 characters after the "0." of a random number, so 0.k3f9x gives K3F9. Upper
 * case matters for badges: the stored number is compared exactly.
 */
const tag = () => Math.random().toString(36).slice(2, 6).toUpperCase();

/**
 * Creates the invitation as the host, since the form later has to show the host's name. The
 * parameter's type is taken from the sign-in method, so the two cannot drift apart.
 */
async function invite(service: Parameters<typeof ServiceApi.signIn>[0], name: string) {
  const host = await ServiceApi.signIn(service, 'invitador');
  // The values are untidy on purpose. The spaces around the company must be gone in the form, and
  // the free-text reason must select Contratista. The visit began an hour ago and stays valid for
  // seven more, so a run at 10:00 has a window from 09:00 to 17:00 and the scan falls inside it.
  return host.data('POST', '/invitations', {
    client_uuid: crypto.randomUUID(),
    visitor_name: name,
    visitor_company: '  Grúas del Bajío ',
    visiting: 'Ing. Ruiz',
    reason: 'Servicio de CONTRATISTA',
    scheduled_at: new Date(Date.now() - 3_600_000).toISOString(),
    valid_until: new Date(Date.now() + 7 * 3_600_000).toISOString(),
  });
}

/**
 * Expects the scan to have been started already and stops at saving, because the notices that
 * follow differ between guard and kiosk. The kiosk argument changes only whether the warning flag
 * should be present.
 */
async function registerScanned(
  page: Page,
  name: string,
  badge: string,
  kiosk: boolean,
): Promise<void> {
  const form = new RegisterIncomePage(page);
  await form.expectShown();
  // Which invitation was read, and whom the visitor comes to see, taken from it.
  const summary = form.screen.getByRole('region', { name: 'Invitación leída' });
  await expect(summary).toContainText(name);
  await expect(summary).toContainText('Anfitrión Demo');
  // Checks the shape of the two dates and not their values. The label and the first date touch
  // because text content joins neighbouring elements without a space.
  await expect(summary).toContainText(
    /Vigencia\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} – \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/,
  );
  // This locator is the component around the input, so its value is read as a property and not
  // with toHaveValue.
  await expect(form.visiting).toHaveJSProperty('value', 'Ing. Ruiz');
  // The warning flag is the guard's; the visitor registering alone never sees it.
  await expect(form.screen.getByText('Marcar advertencia')).toHaveCount(kiosk ? 0 : 1);
  await expect(form.name).toHaveValue(name);
  await expect(form.company).toHaveValue('Grúas del Bajío');
  await expect(form.screen.locator('ion-select').first()).toHaveText(/Contratista/);
  await form.captureCredential();
  // The invitation's name stays: recognition never overwrites a filled name.
  await expect(form.name).toHaveValue(name);
  await form.badge.fill(badge);
  await form.save();
}

test.describe('an invitation QR at the gate', () => {
  test('prefills the form from the scanner and the entry names the invitation', async ({
    service,
  }) => {
    test.setTimeout(150_000);
    const name = `Invitada ${tag()}`;
    // The invitation must exist before the browser starts, because its payload goes into the
    // picture the camera plays.
    const invitation = await invite(service, name);
    const camera = await cameraWithInvitation(service.baseUrl, invitation);
    try {
      const { page } = camera;
      await signIn(page, demoAccount(service, 'guardia'));
      const log = new IncomesPage(page);
      await log.openScanner();
      await expect(page.locator('#invitation-scan-page ion-title')).toHaveText(
        'Escanear invitación',
      );
      await expect(page.getByText('Apunta al QR de la invitación del visitante')).toBeVisible();
      const badge = `Q-${tag()}`;
      await registerScanned(page, name, badge, false);
      await log.notices.accept('Listo', 'Acceso registrado');
      await log.notices.accept(
        'Registro completado',
        'La impresión no está configurada en este dispositivo.',
      );
      await log.search(badge);
      // Waiting for this chip also makes sure the entry has reached the service before it is
      // looked up there.
      await expect(log.chip(log.card(name), 'sync')).toHaveText('Sincronizado');
      // Back from the form returns to the access log, not to the scanner.
      await expect(page.locator('#invitation-scan-page')).toHaveCount(0);

      const guard = await ServiceApi.signIn(service, 'guardia');
      const stored = (await guard.incomesOfToday()).find((item) => item.badge_number === badge);
      // Only the listed fields are compared. The reason is a number here, although the invitation
      // carried it as text.
      expect(stored).toMatchObject({
        name,
        created_via: 'invitation',
        invitation_id: invitation.id,
        reason: 2,
        company_name: 'Grúas del Bajío',
        visiting: 'Ing. Ruiz',
      });
    } finally {
      await closeCamera(camera);
    }
  });

  test('in kiosk mode: PIN set, invitation scanned, wrong PIN refused, right PIN leaves', async ({
    service,
  }) => {
    test.setTimeout(180_000);
    const admin = await ServiceApi.signIn(service, 'administrador');
    // The demo company outlives this test, so the finally block switches the kiosk off again.
    await admin.call('PUT', '/company', { kiosk_enabled: true });
    const name = `Quiosco ${tag()}`;
    const invitation = await invite(service, name);
    const camera = await cameraWithInvitation(service.baseUrl, invitation);
    try {
      const { page } = camera;
      await signIn(page, demoAccount(service, 'guardia'));
      const log = new IncomesPage(page);
      const kiosk = new KioskPage(page);
      await log.openDrawerEntry('Modo Quiosco');
      await page.locator('ion-alert').getByRole('button', { name: 'Activar' }).click();

      await kiosk.expectPinDialog('Establece un PIN de salida');
      // Three digits are one short of the minimum, and the dialog stays open for another try.
      await kiosk.typePin('123', '123');
      await kiosk.notices.accept('PIN muy corto', 'Usa al menos 4 dígitos.');
      // The field keeps six digits, so 1234567 becomes 123456, which does not equal 4321. The cut
      // value is read before the notice is accepted.
      await kiosk.typePin('1234567', '4321');
      await expect(kiosk.pinField('PIN')).toHaveValue('123456');
      await kiosk.notices.accept('No coincide', 'Los PIN no son iguales.');
      await kiosk.typePin('4321', '4321');
      await kiosk.expectShown();
      await expect(kiosk.screen).toContainText('Bienvenido. Regístrate para ingresar.');

      // The browser's back does not leave the kiosk.
      await page.goBack();
      // Checked at once, the kiosk could still be on screen just before a late navigation took it
      // away; the pause gives such a navigation time to happen.
      await page.waitForTimeout(500);
      await kiosk.expectShown();

      await kiosk.screen.getByRole('button', { name: /Tengo invitación/ }).click();
      const badge = `K-${tag()}`;
      await registerScanned(page, name, badge, true);
      // Both notices have the same title, so the message tells them apart. The first is addressed
      // to the visitor, where the guard's path says Listo.
      await kiosk.notices.accept(
        'Registro completado',
        'Favor de portar su gafete durante la visita.',
      );
      await kiosk.notices.accept(
        'Registro completado',
        'La impresión no está configurada en este dispositivo.',
      );
      // After a registration the kiosk returns to its own screen, ready for the next visitor, and
      // not to the access log.
      await kiosk.expectShown();

      await kiosk.exit('1111');
      await kiosk.notices.accept('PIN incorrecto', 'No se puede salir del Modo Quiosco.');
      await kiosk.expectShown();
      await kiosk.exit('4321');
      await expect.poll(() => new URL(page.url()).pathname).toBe('/main');
      await expect(kiosk.screen).toHaveCount(0);

      const guard = await ServiceApi.signIn(service, 'guardia');
      const stored = (await guard.incomesOfToday()).find((item) => item.badge_number === badge);
      // An invitation read at the kiosk is recorded as kiosk and still keeps its link to the
      // invitation.
      expect(stored).toMatchObject({ name, created_via: 'kiosk', invitation_id: invitation.id });
    } finally {
      await closeCamera(camera);
      await admin.call('PUT', '/company', { kiosk_enabled: false });
    }
  });
});
