/*
 * Pins down with hand-made boxes and scores how face candidates are filtered, cropped and
 * confirmed by a second detection, and how the full-image pass filters its own results. Each step
 * is fed literal input, so no detector model runs and a failure points at one rule.
 */
import { describe, expect, it } from 'vitest';
import { blazeFaceCandidates, checkCrop, confirmedByCheck, ssdFaces } from './agreement';
import type { DetectedFace } from './contract';

const face = (left: number, top: number, size: number, score: number): DetectedFace => ({
  box: { left, top, right: left + size, bottom: top + size },
  score,
});

describe('face candidates and their check', () => {
  it('keeps weak but plausible candidates for the check, best first, at most three', () => {
    const candidates = blazeFaceCandidates(
      [
        face(0, 0, 200, 0.35),
        face(300, 0, 200, 0.9),
        face(600, 0, 200, 0.29),
        face(900, 0, 100, 0.95),
        face(0, 300, 200, 0.5),
        face(300, 300, 200, 0.4),
      ],
      1280,
      0.1,
    );
    // The minimum width is 1280 * 0.1 = 128, so the 100-wide face drops out despite its 0.95. The
    // 0.35 one is fourth best and falls to the limit of three.
    expect(candidates.map((candidate) => candidate.score)).toEqual([0.9, 0.5, 0.4]);
  });

  it.each([
    ['in the middle', face(500, 300, 200, 0.9), { left: 440, top: 240, right: 760, bottom: 560 }],
    ['at the left edge', face(0, 300, 200, 0.9), { left: 0, top: 240, right: 320, bottom: 560 }],
    ['larger than the image', face(0, 0, 900, 0.9), { left: 46, top: 0, right: 854, bottom: 808 }],
  ])('crops a square around the candidate %s, inside the image', (_name, candidate, crop) => {
    // The side is 1.6 times the face: 200 gives 320. At the left edge the square would start at
    // -60, so it is shifted to 0, not cut. For 900 the side would be 1440 and is held to the image
    // height, 808.
    expect(checkCrop(candidate.box, { width: 1280, height: 808 })).toEqual(crop);
  });

  it('a candidate holds only when a strong check detection is centred inside it', () => {
    // Spans x 83 to 360. The first check box is centred at x 219.5, inside it; the strong one
    // further down is centred at 450, outside.
    const portrait = face(83, 182, 277, 0.9);
    expect(
      confirmedByCheck(portrait, [
        { box: { left: 154, top: 231, right: 285, bottom: 396 }, score: 0.8 },
      ]),
    ).toBe(true);
    // A weak check hit on the cup does not vouch for it, nor a strong one beside it.
    expect(
      confirmedByCheck(portrait, [
        { box: { left: 154, top: 231, right: 285, bottom: 396 }, score: 0.3 },
        { box: { left: 400, top: 231, right: 500, bottom: 396 }, score: 0.9 },
      ]),
    ).toBe(false);
  });

  // Neither score decides alone: 0.95 with 0.4 fails although its sum beats 0.73 with 0.49, while
  // the cat's check of 0.58 is higher than the profile's.
  it.each([
    ['a clear face', 0.9, 0.85, true],
    ['a face in profile', 0.73, 0.49, true],
    ['a pale grey portrait', 0.73, 0.63, true],
    ["a cat's head", 0.44, 0.58, false],
    ['a weak check', 0.95, 0.4, false],
  ])('%s: candidate %f, check %f', (_name, candidateScore, checkScore, holds) => {
    const candidate = face(100, 100, 200, candidateScore);
    const check = { box: { left: 130, top: 140, right: 270, bottom: 280 }, score: checkScore };
    expect(confirmedByCheck(candidate, [check])).toBe(holds);
  });

  it('trusts the full-image SSD pass at its own floor, with its tighter boxes', () => {
    const found = ssdFaces(
      [face(100, 100, 70, 0.6), face(400, 100, 200, 0.45), face(700, 100, 66, 0.9)],
      1280,
      0.1,
    );
    // The 70-wide and 66-wide faces stay although both are under 128, while 0.45 is dropped at a
    // width of 200.
    expect(found.map((f) => f.score)).toEqual([0.9, 0.6]);
  });
});
