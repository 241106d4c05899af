// A browser whose fake camera shows the credential card with a QR printed in its empty lower
// right corner: the invitation scanner reads the QR and the credential capture finds the face.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type Page, chromium } from '@playwright/test';
import {
  chromiumArgs,
  chromiumPath,
  fakeCameraArgs,
  qrOnCredentialClip,
} from '../../app/src/testing/chromium.js';

export interface Camera {
  browser: Browser;
  page: Page;
  folder: string;
}

/** A phone-sized browser whose camera shows the credential with the QR of `payload`. */
export async function credentialCamera(baseUrl: string, payload: string): Promise<Camera> {
  const folder = mkdtempSync(join(tmpdir(), 'vestrana-qr-'));
  const video = await qrOnCredentialClip(folder, payload);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...fakeCameraArgs(video)],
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
