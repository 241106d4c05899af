// Runs in a Chromium whose fake camera plays the face card video (1280x720).
import { describe, expect, it } from 'vitest';
import { deviceAdapters } from '../../config/device_adapters';
import { MediaService } from '../../services/media/media_service';
import { imageSize, isJpeg } from '../../testing/image_fixtures';
import { createFaceDetector } from '../face_detector';
import { fileSystem } from '../files';
import { CAPTURE_TEXTS } from './capture_screen';
import { createCameraPicker } from './web';

// Face box of the video's frames {x, y, w, h} (fixture ground truth).
const VIDEO_FACE = { x: 225, y: 214, w: 155, h: 160 };

/**
 * Polls for about 10 seconds (200 tries, 50 ms apart). Finding the button is not enough: it can be
 * in the page while still disabled, and a click on a disabled button does nothing.
 */
async function enabledShutter(): Promise<HTMLButtonElement> {
  for (let i = 0; i < 200; i += 1) {
    const button = document.querySelector<HTMLButtonElement>(
      `button[aria-label="${CAPTURE_TEXTS.shutter}"]`,
    );
    if (button && !button.disabled) return button;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('The capture screen never became ready');
}

/**
 * Looks the dialog up afresh on each call, so null after a capture or a cancel means the screen
 * has left the page.
 */
function captureScreen(): HTMLElement | null {
  return document.querySelector('[role="dialog"][aria-modal="true"]');
}

describe('web camera capture screen', { timeout: 60_000 }, () => {
  it('takes a JPEG still from the rear camera, scaled down to the width asked for', async () => {
    const taking = createCameraPicker().takePhoto({
      maxWidth: 640,
      quality: 0.8,
      direction: 'rear',
    });
    const shutter = await enabledShutter();
    expect(captureScreen()?.textContent).toContain(CAPTURE_TEXTS.hint);
    // Focus must already be on the shutter, so a keyboard user can take the photo without moving
    // to it first.
    expect(document.activeElement).toBe(shutter);
    shutter.click();
    const photo = await taking;

    expect(photo?.extension).toBe('.jpg');
    const bytes = new Uint8Array(await photo!.blob.arrayBuffer());
    expect(isJpeg(bytes)).toBe(true);
    // The 1280x720 frame is halved to the 640 asked for: 720 * 640 / 1280 = 360.
    expect(await imageSize(bytes)).toEqual({ width: 640, height: 360 });
    expect(captureScreen()).toBeNull();
  });

  it('MediaService.takePhoto keeps the still as a device file with the face on it', async () => {
    const taking = new MediaService(deviceAdapters()).takePhoto();
    (await enabledShutter()).click();
    const file = await taking;

    // An absolute path with at least one folder, ending in a 36-character name of hex digits and
    // hyphens.
    expect(file?.path).toMatch(/^\/.+\/[0-9a-f-]{36}\.jpg$/);
    const bytes = await fileSystem().readFile(file!.path);
    // Full frame size: the face box below is in video pixels, so a scaled still would put the face
    // at other coordinates.
    expect(await imageSize(bytes)).toEqual({ width: 1280, height: 720 });

    const detector = await createFaceDetector({ performanceMode: 'fast', minFaceSize: 0.1 });
    try {
      const faces = await detector.processImage(new Blob([bytes as BlobPart]));
      expect(faces.length).toBeGreaterThan(0);
      const { left, top, right, bottom } = faces[0]!.box;
      // The centre is compared instead of the edges, since detectors draw their boxes differently.
      // It has to fall within x 225 to 380 and y 214 to 374.
      const [cx, cy] = [(left + right) / 2, (top + bottom) / 2];
      expect(cx).toBeGreaterThan(VIDEO_FACE.x);
      expect(cx).toBeLessThan(VIDEO_FACE.x + VIDEO_FACE.w);
      expect(cy).toBeGreaterThan(VIDEO_FACE.y);
      expect(cy).toBeLessThan(VIDEO_FACE.y + VIDEO_FACE.h);
    } finally {
      detector.close();
    }
  });

  // Each row holds a function, so its element is looked up when the test runs; no capture screen
  // exists yet when the table is built.
  it.each([
    [
      'the "Cancelar" button',
      () => document.querySelector<HTMLButtonElement>('.vestrana-capture__cancel')?.click(),
    ],
    [
      'the Escape key',
      () =>
        captureScreen()?.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
        ),
    ],
  ])('answers none when cancelled with %s, and closes the camera', async (_name, cancel) => {
    const taking = createCameraPicker().takePhoto({
      maxWidth: 1280,
      quality: 0.8,
      direction: 'rear',
    });
    await enabledShutter();
    const video = document.querySelector('video');
    // Taken before cancelling, because the video element can no longer be found once the screen
    // closes, and the tracks are still needed for the last check.
    const stream = video?.srcObject as MediaStream;
    cancel();
    expect(await taking).toBeNull();
    expect(captureScreen()).toBeNull();
    // An ended track is one that was stopped; a live one would keep the camera in use after the
    // screen is gone.
    expect(stream.getTracks().every((track) => track.readyState === 'ended')).toBe(true);
  });
});
