import { describe, expect, it } from 'vitest';
import { blazeFaceCandidates, confirmedFaces } from './agreement';
import type { DetectedFace } from './index';

const face = (left: number, top: number, size: number, score: number): DetectedFace => ({
  box: { left, top, right: left + size, bottom: top + size },
  score,
});

describe('face agreement', () => {
  it('keeps candidates above the score floor and the minimum size, best first', () => {
    const candidates = blazeFaceCandidates(
      [
        face(0, 0, 200, 0.6),
        face(300, 0, 200, 0.9),
        face(600, 0, 200, 0.49),
        face(900, 0, 100, 0.95),
      ],
      1280,
      0.1,
    );
    expect(candidates.map((candidate) => candidate.box.left)).toEqual([300, 0]);
  });

  it('confirms a candidate only when a strong SSD box is centred inside it', () => {
    const portrait = face(83, 182, 277, 0.9);
    const cup = face(700, 182, 277, 0.55);
    const confirmed = confirmedFaces(
      [portrait, cup],
      [
        { box: { left: 154, top: 231, right: 285, bottom: 396 }, score: 0.99 },
        // A weak SSD hit on the cup does not vouch for it.
        { box: { left: 760, top: 240, right: 900, bottom: 400 }, score: 0.3 },
      ],
    );
    expect(confirmed).toEqual([portrait]);
  });

  it('refuses everything when SSD sees nothing', () => {
    expect(confirmedFaces([face(84, 184, 277, 0.55)], [])).toEqual([]);
  });
});
