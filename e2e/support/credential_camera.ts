// A browser whose fake camera shows the credential card with a QR printed in its empty lower
// right corner: the invitation scanner reads the QR and the credential capture finds the face.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type Page, chromium } from '@playwright/test';
import QRCode from 'qrcode';
import { chromiumArgs, chromiumPath } from '../chromium.js';
import { repoRoot } from './built_service.js';
import { FFMPEG } from './fake_camera.js';

const fixtures = process.env.VESTRANA_FIXTURES_DIR ?? join(repoRoot, '..', 'shared', 'fixtures');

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

export interface Camera {
  browser: Browser;
  page: Page;
  folder: string;
}

/** A phone-sized browser whose camera shows the credential with the QR of `payload`. */
export async function credentialCamera(baseUrl: string, payload: string): Promise<Camera> {
  const folder = mkdtempSync(join(tmpdir(), 'vestrana-qr-'));
  const video = await cameraVideo(folder, payload);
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

export async function closeCamera(camera: Camera): Promise<void> {
  await camera.browser.close();
  rmSync(camera.folder, { recursive: true, force: true });
}
