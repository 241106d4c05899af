/*
 * Checks the contrast stretch on generated greys, where luma equals the grey value because the
 * weights 77, 150 and 29 add up to 256. Each case builds 4000 pixels, of which lumaBand samples
 * 1000, so an edge of the band is set only once more than 10 samples have been counted.
 */
import { describe, expect, it } from 'vitest';
import { lumaBand, stretchContrast } from './contrast';

function greys(values: number[]): Uint8ClampedArray {
  return new Uint8ClampedArray(values.flatMap((value) => [value, value, value, 255]));
}

describe('stretchContrast', () => {
  it('spreads a card squeezed into mid greys over the whole range', () => {
    // Each grey from 92 to 168 gets 12 or 13 samples, so the band is 76 wide; stretching sends 92
    // to 0 and 168 to 255.
    const values = Array.from({ length: 4000 }, (_, i) => 92 + (i % 77));
    const data = greys(values);
    expect(lumaBand(data).high - lumaBand(data).low).toBeLessThan(80);
    expect(stretchContrast(data)).toBe(true);
    const band = lumaBand(data);
    expect(band.low).toBeLessThan(10);
    expect(band.high).toBeGreaterThan(245);
    expect(data[3]).toBe(255);
  });

  it('leaves an image with full contrast unchanged, whatever a few pixels do', () => {
    // The sampled greys are the multiples of 4 from 0 to 252, a band of 252 against the limit of
    // 230.
    const values = Array.from({ length: 4000 }, (_, i) => (i * 37) % 256);
    const data = greys(values);
    const before = data.slice();
    expect(stretchContrast(data)).toBe(false);
    expect(data).toEqual(before);
  });

  it('measures the band without the glare spot and the black border', () => {
    // Sampling meets 5 black and 4 white pixels, both below the tail of 10.
    const values = Array.from({ length: 4000 }, (_, i) =>
      i < 20 ? 0 : i > 3980 ? 255 : 110 + (i % 50),
    );
    const band = lumaBand(greys(values));
    expect(band.low).toBe(110);
    expect(band.high).toBeGreaterThanOrEqual(155);
    expect(band.high).toBeLessThanOrEqual(159);
  });
});
