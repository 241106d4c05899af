// A fake camera for Chromium: a QR code rendered with `qrcode` into a PNG, turned by Debian's
// ffmpeg into an MJPEG clip that Chromium plays in a loop as the device camera.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

export const FFMPEG = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';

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

/** Chromium switches that replace the camera by the clip and grant its use. */
export function fakeCameraArgs(clip: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${clip}`,
  ];
}
