/*
 * Checks the header bytes and the rounded luma of a 3x2 image. Pure red gives (77 × 255 + 128) >>
 * 8 = 77, and the last pixel has alpha 0 yet stays 128, since alpha is ignored.
 */
import { describe, expect, it } from 'vitest';
import { greyPgm } from './pgm';

describe('greyPgm', () => {
  it('writes the P5 header and one luma byte per pixel, row by row', () => {
    const pixels = new Uint8ClampedArray([
      ...[255, 255, 255, 255],
      ...[0, 0, 0, 255],
      ...[255, 0, 0, 255],
      ...[0, 255, 0, 255],
      ...[0, 0, 255, 255],
      ...[128, 128, 128, 0],
    ]);
    const pgm = greyPgm(pixels, 3, 2);
    const header = 'P5\n3 2\n255\n';
    expect(new TextDecoder().decode(pgm.slice(0, header.length))).toBe(header);
    expect([...pgm.slice(header.length)]).toEqual([255, 0, 77, 149, 29, 128]);
  });
});
