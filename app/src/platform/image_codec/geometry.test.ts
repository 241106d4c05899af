/*
 * Pins the pixel arithmetic that both workers rely on, without decoding an image. The credential
 * cases cover scaling, rounding and sizes that must stay as they are. The crop cases cover the
 * margin, the clamping at the image edges and the outward rounding.
 */
import { describe, expect, it } from 'vitest';
import { credentialSize, faceCropRect } from './geometry';

describe('credentialSize', () => {
  // The shorter side follows the longer one: 1000x2000 gives 1000 × 1280 / 2000 = 640. For the
  // sliver, 3 × 1280 / 10000 = 0.384 rounds to 0 and is raised to 1, as a canvas needs at least
  // one pixel to encode.
  it.each([
    ['landscape larger than 1280', 4000, 3000, 1280, 960],
    ['portrait larger than 1280', 3000, 4000, 960, 1280],
    ['already small', 1000, 800, 1000, 800],
    ['exactly 1280 on both sides', 1280, 1280, 1280, 1280],
    ['square larger than 1280', 2000, 2000, 1280, 1280],
    ['only the height too large', 1000, 2000, 640, 1280],
    ['a sliver never reaches zero', 10000, 3, 1280, 1],
  ])('%s: %ix%i → %ix%i', (_name, width, height, expectedWidth, expectedHeight) => {
    expect(credentialSize({ width, height })).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });
});

describe('faceCropRect', () => {
  const image = { width: 1280, height: 960 };

  // The fractional box is 19.8 by 20.2, so its margin is 7.07: left 3.33 floors to 3 and right
  // 37.27 rises to 38, giving width 35.
  it.each([
    // A 100x140 box: margin 0.35 × 140 = 49 on every side.
    [
      'room on every side',
      { left: 300, top: 300, right: 400, bottom: 440 },
      image,
      { x: 251, y: 251, width: 198, height: 238 },
    ],
    [
      'box touching the left edge',
      { left: 0, top: 300, right: 100, bottom: 440 },
      image,
      { x: 0, y: 251, width: 149, height: 238 },
    ],
    [
      'box past the top-left corner',
      { left: -20, top: -10, right: 80, bottom: 130 },
      image,
      { x: 0, y: 0, width: 129, height: 179 },
    ],
    [
      'box at the bottom-right corner',
      { left: 1200, top: 850, right: 1280, bottom: 960 },
      image,
      { x: 1161, y: 811, width: 119, height: 149 },
    ],
    [
      'fractional edges widen outwards',
      { left: 10.4, top: 20.6, right: 30.2, bottom: 40.8 },
      image,
      { x: 3, y: 13, width: 35, height: 35 },
    ],
    [
      'box wholly outside stays one pixel inside',
      { left: 1500, top: 1000, right: 1600, bottom: 1100 },
      image,
      { x: 1279, y: 959, width: 1, height: 1 },
    ],
  ])('%s', (_name, box, size, expected) => {
    const rect = faceCropRect(box, size);
    expect(rect).toEqual(expected);
    // Checked for every row, since a rectangle past the edge would leave part of the crop
    // unpainted.
    expect(rect.x + rect.width).toBeLessThanOrEqual(size.width);
    expect(rect.y + rect.height).toBeLessThanOrEqual(size.height);
  });
});
