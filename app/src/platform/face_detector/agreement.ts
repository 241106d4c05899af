import type { Box } from '../image_codec/geometry';
import type { DetectedFace } from './index';

/**
 * BlazeFace is quick and finds faces at odd angles, but it also takes an espresso cup for a
 * face; SSD MobileNet is slower and stricter. A face counts only when both see it: a BlazeFace
 * box above its score floor and at least the minimum size, holding the centre of an SSD box.
 */
export const BLAZEFACE_MIN_SCORE = 0.5;
export const SSD_MIN_SCORE = 0.5;

function centre(box: Box): { x: number; y: number } {
  return { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
}

function holds(box: Box, point: { x: number; y: number }): boolean {
  return point.x >= box.left && point.x <= box.right && point.y >= box.top && point.y <= box.bottom;
}

/** BlazeFace candidates worth a second opinion, best first. */
export function blazeFaceCandidates(
  faces: readonly DetectedFace[],
  imageWidth: number,
  minFaceSize: number,
): DetectedFace[] {
  return faces
    .filter((face) => face.score >= BLAZEFACE_MIN_SCORE)
    .filter((face) => face.box.right - face.box.left >= minFaceSize * imageWidth)
    .sort((a, b) => b.score - a.score);
}

/** The candidates that an SSD detection confirms, in the candidates' order. */
export function confirmedFaces(
  candidates: readonly DetectedFace[],
  ssdFaces: readonly DetectedFace[],
): DetectedFace[] {
  const strong = ssdFaces.filter((face) => face.score >= SSD_MIN_SCORE);
  return candidates.filter((candidate) =>
    strong.some((face) => holds(candidate.box, centre(face.box))),
  );
}
