// Small JPEG copies of photos for documents: decoded off the main thread by the browser
// (createImageBitmap resizes while decoding), drawn once at the small size and encoded again.

/** The longer side of a thumbnail, in pixels: sharp at the size documents print a face. */
export const THUMBNAIL_SIDE = 120;
const THUMBNAIL_QUALITY = 0.72;

/** The photo at most `side` pixels on its longer side, as JPEG; null when it cannot be decoded. */
export async function jpegThumbnail(
  bytes: Uint8Array,
  side: number = THUMBNAIL_SIDE,
): Promise<Uint8Array | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') {
    return null;
  }
  let source: ImageBitmap;
  try {
    source = await createImageBitmap(new Blob([bytes as BlobPart]), {
      imageOrientation: 'from-image',
    });
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, side / Math.max(source.width, source.height));
    const width = Math.max(1, Math.round(source.width * scale));
    const height = Math.max(1, Math.round(source.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    // A transparent PNG must not turn black in a JPEG.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(source, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: THUMBNAIL_QUALITY });
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  } finally {
    source.close();
  }
}
