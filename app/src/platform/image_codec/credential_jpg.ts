import { CREDENTIAL_JPEG_QUALITY, credentialSize } from './geometry';

/**
 * Decodes a photo (EXIF orientation applied, so the result is upright), brings its longer
 * side down to 1280 and encodes it as JPEG. Bytes that cannot be decoded come back unchanged.
 */
export async function credentialJpg(bytes: ArrayBuffer): Promise<ArrayBuffer> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  } catch {
    return bytes;
  }
  try {
    const size = credentialSize(bitmap);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context for the credential photo');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: CREDENTIAL_JPEG_QUALITY,
    });
    return await blob.arrayBuffer();
  } finally {
    bitmap.close();
  }
}
