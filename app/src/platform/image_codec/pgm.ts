// A grey image as a binary PGM file: the text reader's own image library reads it without any
// decoding work, where a PNG costs a compression on the page and a decompression in the reader.

/** RGBA pixels as an 8-bit binary PGM (P5) of their luma. */
export function greyPgm(
  data: Uint8ClampedArray,
  width: number,
  height: number,
): Uint8Array<ArrayBuffer> {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const out = new Uint8Array(header.length + width * height);
  out.set(header, 0);
  let o = header.length;
  for (let i = 0; i < data.length; i += 4) {
    out[o] = (77 * (data[i] ?? 0) + 150 * (data[i + 1] ?? 0) + 29 * (data[i + 2] ?? 0) + 128) >> 8;
    o += 1;
  }
  return out;
}
