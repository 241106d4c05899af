// Helpers for browser tests that work on image files.

export async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  // `fetch` resolves on a 404 too, and its error page would otherwise pass for image bytes.
  if (!response.ok) throw new Error(`Fixture ${url} answered ${response.status}`);
  return response.arrayBuffer();
}

export async function imageSize(
  bytes: ArrayBuffer | Uint8Array,
): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** RGBA pixels of an image as the browser shows it (EXIF orientation applied). */
export async function pixelsOf(bytes: ArrayBuffer | Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
    imageOrientation: 'from-image',
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context');
  // Must come before `close`, since a closed bitmap can no longer be drawn.
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/** Mean absolute difference of two equally sized images, 0 to 255. */
export function meanAbsoluteDifference(a: ImageData, b: ImageData): number {
  // Infinity makes a size mismatch fail any "difference below" check.
  if (a.width !== b.width || a.height !== b.height) return Number.POSITIVE_INFINITY;
  let sum = 0;
  let count = 0;
  // Four bytes per pixel, of which alpha is skipped. One pixel of (10, 20, 30) against (13, 20,
  // 36) gives (3 + 0 + 6) / 3 = 3.
  for (let i = 0; i < a.data.length; i += 4) {
    for (let channel = 0; channel < 3; channel += 1) {
      sum += Math.abs((a.data[i + channel] ?? 0) - (b.data[i + channel] ?? 0));
      count += 1;
    }
  }
  return sum / count;
}

export function isJpeg(bytes: ArrayBuffer | Uint8Array): boolean {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  // The bytes a JPEG starts with. Input shorter than three bytes reads as undefined and gives
  // false.
  return view[0] === 0xff && view[1] === 0xd8 && view[2] === 0xff;
}
