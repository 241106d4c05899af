/*
 * Runs the real workers in a browser on fixture photos, because decoding, EXIF rotation and JPEG
 * encoding come from the platform. Each call goes through the public entry points, which start a
 * worker, send it a copy of the bytes and end it after the answer. Sizes are compared exactly,
 * pixels only within a tolerance, since JPEG is lossy.
 */
import exif6 from '@fixtures/credentials/photo_exif6.jpg?url';
import landscape from '@fixtures/credentials/photo_4000x3000.jpg?url';
import portrait from '@fixtures/credentials/photo_3000x4000.jpg?url';
import small from '@fixtures/credentials/small_1000x800.jpg?url';
import { describe, expect, it } from 'vitest';
import {
  fetchBytes,
  imageSize,
  isJpeg,
  meanAbsoluteDifference,
  pixelsOf,
} from '../../testing/image_fixtures';
import { credentialJpgInWorker, faceCropInWorker } from './index';

describe('credential normalisation in a worker', () => {
  it.each([
    ['4000x3000', 1280, 960, landscape],
    ['3000x4000', 960, 1280, portrait],
    ['EXIF-rotated, stored 4000x3000, shown 3000x4000', 960, 1280, exif6],
    ['1000x800, kept', 1000, 800, small],
  ])('%s → %ix%i JPEG', async (_name, width, height, url) => {
    const input = await fetchBytes(url);
    const output = await credentialJpgInWorker(input);
    expect(isJpeg(output)).toBe(true);
    expect(await imageSize(output)).toEqual({ width, height });
  });

  it('re-encodes a small photo rather than passing it through', async () => {
    const input = await fetchBytes(small);
    const output = await credentialJpgInWorker(input);
    // The input is still readable here because the worker was given a copy; transferring the
    // caller's own buffer would have detached it.
    expect(new Uint8Array(output)).not.toEqual(new Uint8Array(input));
    // Quality 85 against the fixture's 90: visibly the same picture.
    expect(meanAbsoluteDifference(await pixelsOf(input), await pixelsOf(output))).toBeLessThan(3);
  });

  // A size check alone would miss a photo turned the wrong way round, as 90 and 270 degrees give
  // the same 960x1280; comparing pixels with the upright photo catches it.
  it('turns the EXIF-rotated photo upright: it matches the upright original', async () => {
    const [rotated, upright] = await Promise.all([
      fetchBytes(exif6).then(credentialJpgInWorker),
      fetchBytes(portrait).then(credentialJpgInWorker),
    ]);
    const difference = meanAbsoluteDifference(await pixelsOf(rotated), await pixelsOf(upright));
    expect(difference).toBeLessThan(3);
  });

  it('returns bytes it cannot decode unchanged, and crops nothing from them', async () => {
    // The same buffer serves both calls and the comparison, so neither call may detach it.
    const garbage = new TextEncoder().encode('not an image at all').buffer;
    expect(new Uint8Array(await credentialJpgInWorker(garbage))).toEqual(new Uint8Array(garbage));
    expect(await faceCropInWorker(garbage, { left: 0, top: 0, right: 10, bottom: 10 })).toBeNull();
  });

  it('crops the face with its margin, clamped to the image', async () => {
    // At 1000x800 the photo keeps its size, so the box needs no rescaling. The crop runs from x 0
    // to 149 and from y 251 to 489, hence 149x238.
    const card = await credentialJpgInWorker(await fetchBytes(small));
    // 100x140 box at the left edge: 49 px margin, cut at x 0.
    const crop = await faceCropInWorker(card, { left: 0, top: 300, right: 100, bottom: 440 });
    expect(crop).not.toBeNull();
    expect(isJpeg(crop!)).toBe(true);
    expect(await imageSize(crop!)).toEqual({ width: 149, height: 238 });
  });
});
