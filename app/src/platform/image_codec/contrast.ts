// Contrast normalisation for the detectors and the text reader: a photo taken in poor light, or
// a card printed pale, has all its pixels squeezed into a narrow band of greys. Stretching that
// band back over the whole range costs one pass over the pixels.

// Share of the darkest and of the brightest pixels left out when the band is measured, so that a
// glare spot or a black border does not hide the squeeze.
const TAIL = 0.01;
// A band this wide or wider is left as it is.
const FULL_BAND = 230;

/** The luma band [low, high] holding all but the tails of the pixels (RGBA data). */
export function lumaBand(data: Uint8ClampedArray): { low: number; high: number } {
  const histogram = new Uint32Array(256);
  let count = 0;
  // Every fourth pixel is plenty for a histogram.
  for (let i = 0; i < data.length; i += 16) {
    const luma = (77 * (data[i] ?? 0) + 150 * (data[i + 1] ?? 0) + 29 * (data[i + 2] ?? 0)) >> 8;
    histogram[luma] = (histogram[luma] ?? 0) + 1;
    count += 1;
  }
  const tail = count * TAIL;
  let low = 0;
  for (let seen = 0; low < 255; low += 1) {
    seen += histogram[low] ?? 0;
    if (seen > tail) break;
  }
  let high = 255;
  for (let seen = 0; high > 0; high -= 1) {
    seen += histogram[high] ?? 0;
    if (seen > tail) break;
  }
  return { low, high: Math.max(high, low + 1) };
}

/** Stretches a squeezed image's band over the whole range in place; false when it was not squeezed. */
export function stretchContrast(data: Uint8ClampedArray): boolean {
  const { low, high } = lumaBand(data);
  if (high - low >= FULL_BAND) return false;
  const scale = 255 / (high - low);
  const table = new Uint8ClampedArray(256);
  for (let value = 0; value < 256; value += 1) table[value] = (value - low) * scale;
  for (let i = 0; i < data.length; i += 4) {
    data[i] = table[data[i] ?? 0] ?? 0;
    data[i + 1] = table[data[i + 1] ?? 0] ?? 0;
    data[i + 2] = table[data[i + 2] ?? 0] ?? 0;
  }
  return true;
}
