import type { ImageWorkers } from './contract';
import type { Box } from './geometry';
import { runOnce } from './worker_protocol';

export type { ImageWorkers } from './contract';
export type { Box, Rect, Size } from './geometry';
export { credentialSize, faceCropRect, faceMask, faceRegion, portraitRegion } from './geometry';

/**
 * Normalises a credential photo in a one-shot worker: upright, longer side at most 1280,
 * JPEG quality 85. Undecodable bytes come back unchanged.
 */
export async function credentialJpgInWorker(bytes: ArrayBuffer): Promise<ArrayBuffer> {
  const worker = new Worker(new URL('./credential_jpg.worker.ts', import.meta.url), {
    type: 'module',
    name: 'credential-jpg',
  });
  const copy = bytes.slice(0);
  const result = await runOnce(worker, { bytes: copy }, [copy]);
  return result ?? bytes;
}

/** Crops the face with its margin in a one-shot worker; none when the image cannot be decoded. */
export async function faceCropInWorker(bytes: ArrayBuffer, box: Box): Promise<ArrayBuffer | null> {
  const worker = new Worker(new URL('./face_crop.worker.ts', import.meta.url), {
    type: 'module',
    name: 'face-crop',
  });
  const copy = bytes.slice(0);
  const { left, top, right, bottom } = box;
  return runOnce(worker, { bytes: copy, left, top, right, bottom }, [copy]);
}

export { jpegThumbnail, THUMBNAIL_SIDE } from './thumbnail';

/** The one-shot workers of this device. */
export const imageWorkers: ImageWorkers = {
  credentialJpg: credentialJpgInWorker,
  faceCrop: faceCropInWorker,
};
