/** Size of a still of `width` × `height` scaled down (never up) to `maxWidth`. */
export function stillSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** The video's current frame as a JPEG, at most `maxWidth` pixels wide. */
export async function grabStill(
  video: HTMLVideoElement,
  maxWidth: number,
  quality: number,
): Promise<Blob> {
  const size = stillSize(video.videoWidth, video.videoHeight, maxWidth);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context for the still');
  context.drawImage(video, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality),
  );
  canvas.width = 0;
  canvas.height = 0;
  if (!blob) throw new Error('The still could not be encoded');
  return blob;
}

/**
 * A picked image file brought to the camera's settings: upright, at most `maxWidth` wide,
 * JPEG. A file the browser cannot decode is kept as it is.
 */
export async function scaleStill(file: Blob, maxWidth: number, quality: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const size = stillSize(bitmap.width, bitmap.height, maxWidth);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    bitmap.close();
  }
}
