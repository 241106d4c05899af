/*
 * Turns image bytes and a face box into a small JPEG: decode, compute the clamped rectangle, draw
 * that part, encode. Only a failed decode gives null; a later failure rejects, which the worker
 * protocol reports as an error answer.
 */
import { type Box, FACE_JPEG_QUALITY, faceCropRect } from './geometry';

/**
 * Being a Box itself, the request can go straight to faceCropRect.
 */
export interface FaceCropRequest extends Box {
  readonly bytes: ArrayBuffer;
}

/** Cuts the face with its margin out of an upright image; none when it cannot be decoded. */
export async function faceCropJpg(request: FaceCropRequest): Promise<ArrayBuffer | null> {
  let bitmap: ImageBitmap;
  try {
    // The box is measured on the upright image, so the orientation must be applied before cutting.
    bitmap = await createImageBitmap(new Blob([request.bytes]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const rect = faceCropRect(request, bitmap);
    const canvas = new OffscreenCanvas(rect.width, rect.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context for the face crop');
    // Source and target sizes are equal, so the face is copied without scaling.
    context.drawImage(
      bitmap,
      rect.x,
      rect.y,
      rect.width,
      rect.height,
      0,
      0,
      rect.width,
      rect.height,
    );
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: FACE_JPEG_QUALITY });
    return await blob.arrayBuffer();
  } finally {
    bitmap.close();
  }
}
