// The headless Chromium that the browser tests, the end-to-end tests and the benchmarks drive:
// where it is, its flags on this closed network, the fake camera that feeds it, and the shared
// fixtures folder the camera plays from.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';

/** Finds the Chromium to drive: CHROMIUM_PATH, else the usual Debian paths. */
export function chromiumPath(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
  ];
  for (const candidate of candidates) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH to its executable.');
}

/**
 * Flags for a headless Chromium on this closed network. The host resolver maps every name
 * except the loopback ones to nothing, so a test fails on any request outside 127.0.0.1.
 */
export const chromiumArgs: string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

const repositoryRoot = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * The shared test fixtures (credential photos, fake-camera clips): VESTRANA_FIXTURES_DIR, else
 * `../shared/fixtures` beside the repository.
 */
export function fixturesDir(): string {
  return process.env.VESTRANA_FIXTURES_DIR ?? resolve(repositoryRoot, '../shared/fixtures');
}

/** A file of the shared fixtures, e.g. `fixturePath('credentials', 'card_face.jpg')`. */
export function fixturePath(...parts: string[]): string {
  return join(fixturesDir(), ...parts);
}

export const FFMPEG = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';

/** Chromium switches that replace the camera by a clip and grant its use. */
export function fakeCameraArgs(clip: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${clip}`,
  ];
}

/** The flags of a Chromium whose camera films the credential card with a face. */
export function credentialCameraArgs(): string[] {
  return [...chromiumArgs, ...fakeCameraArgs(fixturePath('credentials', 'card_face.mjpeg'))];
}

/** Writes an MJPEG clip showing the QR of `text` and returns its path. */
export async function qrCameraClip(text: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'vestrana-camera-'));
  const png = join(dir, 'qr.png');
  const clip = join(dir, 'camera.mjpeg');
  await QRCode.toFile(png, text, { errorCorrectionLevel: 'M', margin: 4, width: 360 });
  execFileSync(
    FFMPEG,
    [
      '-loglevel',
      'error',
      '-y',
      '-loop',
      '1',
      '-i',
      png,
      '-t',
      '2',
      '-r',
      '10',
      // A 640x480 frame, the code centred on white, the way a phone camera would frame it.
      '-vf',
      'scale=360:360,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuvj420p',
      '-f',
      'mjpeg',
      clip,
    ],
    { stdio: 'ignore' },
  );
  return clip;
}

/**
 * Writes into `folder` a clip of the credential card with the QR of `payload` printed in its
 * empty lower right corner, and returns its path: a scanner reads the QR and the credential
 * capture finds the face.
 */
export async function qrOnCredentialClip(folder: string, payload: string): Promise<string> {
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
    fixturePath('credentials', 'card_face.jpg'),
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
