import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type Page, chromium } from '@playwright/test';
import QRCode from 'qrcode';
import { chromiumArgs, chromiumPath } from '../chromium.js';
import { IncomesPage } from '../pages/incomes_page.js';
import { KioskPage } from '../pages/kiosk_page.js';
import { RegisterIncomePage } from '../pages/register_income_page.js';
import { signIn } from '../pages/sign_in.js';
import { expect, test } from '../support/fixtures.js';
import { type Json, ServiceApi, demoAccount } from '../support/service_api.js';

const fixtures = process.env.VESTRANA_FIXTURES_DIR ?? '/work/shared/fixtures';
const FFMPEG = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'America/Mexico_City' });

/**
 * A fake-camera video of the credential card with the invitation's QR printed in its empty
 * lower right corner: the scanner reads the QR and the credential capture finds the face.
 */
async function cameraVideo(folder: string, payload: string): Promise<string> {
  const qr = join(folder, 'qr.png');
  const video = join(folder, 'camera.mjpeg');
  await QRCode.toFile(qr, payload, { width: 400, margin: 4, errorCorrectionLevel: 'M' });
  execFileSync(FFMPEG, [
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-i',
    join(fixtures, 'credentials', 'card_face.jpg'),
    '-i',
    qr,
    '-filter_complex',
    '[0:v][1:v]overlay=800:390,format=yuvj420p',
    '-t',
    '3',
    '-r',
    '10',
    '-c:v',
    'mjpeg',
    '-q:v',
    '3',
    '-f',
    'mjpeg',
    video,
  ]);
  return video;
}

interface Camera {
  browser: Browser;
  page: Page;
  folder: string;
}

/** A browser whose camera shows the credential with the QR of a new invitation. */
async function cameraWithInvitation(baseUrl: string, invitation: Json): Promise<Camera> {
  const folder = mkdtempSync(join(tmpdir(), 'vestrana-qr-'));
  const video = await cameraVideo(folder, String(invitation.qr_payload));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--use-fake-ui-for-media-stream',
    ],
  });
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
  });
  return { browser, page: await context.newPage(), folder };
}

async function closeCamera(camera: Camera): Promise<void> {
  await camera.browser.close();
  rmSync(camera.folder, { recursive: true, force: true });
}

const tag = () => Math.random().toString(36).slice(2, 6).toUpperCase();

async function invite(service: Parameters<typeof ServiceApi.signIn>[0], name: string) {
  const host = await ServiceApi.signIn(service, 'invitador');
  return host.data('POST', '/invitations', {
    client_uuid: crypto.randomUUID(),
    visitor_name: name,
    visitor_company: '  Grúas del Bajío ',
    reason: 'Servicio de CONTRATISTA',
  });
}

async function registerScanned(page: Page, name: string, badge: string): Promise<void> {
  const form = new RegisterIncomePage(page);
  await form.expectShown();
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
      await registerScanned(page, name, badge);
      await log.notices.accept('Listo', 'Acceso registrado');
      await log.notices.accept(
        'Registro completado',
        'La impresión no está configurada en este dispositivo.',
      );
      await log.search(badge);
      await expect(log.chip(log.card(name), 'sync')).toHaveText('Sincronizado');
      // Back from the form returns to the access log, not to the scanner.
      await expect(page.locator('#invitation-scan-page')).toHaveCount(0);

      const guard = await ServiceApi.signIn(service, 'guardia');
      const stored = (await guard.incomesOfToday()).find((item) => item.badge_number === badge);
      expect(stored).toMatchObject({
        name,
        created_via: 'invitation',
        invitation_id: invitation.id,
        reason: 2,
        company_name: 'Grúas del Bajío',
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
      await kiosk.typePin('123', '123');
      await kiosk.notices.accept('PIN muy corto', 'Usa al menos 4 dígitos.');
      await kiosk.typePin('1234567', '4321');
      await expect(kiosk.pinField('PIN')).toHaveValue('123456');
      await kiosk.notices.accept('No coincide', 'Los PIN no son iguales.');
      await kiosk.typePin('4321', '4321');
      await kiosk.expectShown();
      await expect(kiosk.screen).toContainText('Bienvenido. Regístrate para ingresar.');

      // The browser's back does not leave the kiosk.
      await page.goBack();
      await page.waitForTimeout(500);
      await kiosk.expectShown();

      await kiosk.screen.getByRole('button', { name: /Tengo invitación/ }).click();
      const badge = `K-${tag()}`;
      await registerScanned(page, name, badge);
      await kiosk.notices.accept(
        'Registro completado',
        'Favor de portar su gafete durante la visita.',
      );
      await kiosk.notices.accept(
        'Registro completado',
        'La impresión no está configurada en este dispositivo.',
      );
      await kiosk.expectShown();

      await kiosk.exit('1111');
      await kiosk.notices.accept('PIN incorrecto', 'No se puede salir del Modo Quiosco.');
      await kiosk.expectShown();
      await kiosk.exit('4321');
      await expect.poll(() => new URL(page.url()).pathname).toBe('/main');
      await expect(kiosk.screen).toHaveCount(0);

      const guard = await ServiceApi.signIn(service, 'guardia');
      const stored = (await guard.incomesOfToday()).find((item) => item.badge_number === badge);
      expect(stored).toMatchObject({ name, created_via: 'kiosk', invitation_id: invitation.id });
    } finally {
      await closeCamera(camera);
      await admin.call('PUT', '/company', { kiosk_enabled: false });
    }
  });
});
