import type { Box } from '../image_codec/geometry';
import type { DetectedFace } from './contract';

/**
 * BlazeFace is quick and finds faces at odd angles and in poor light, but it also takes an
 * espresso cup for a face. So its candidates are taken generously and each one is checked
 * where it lies: a second, stricter detector looks at the candidate's own crop at a small input
 * size, which costs a fraction of a second full-image pass.
 */
export const BLAZEFACE_MIN_SCORE = 0.3;
/** Candidates checked at most, best first: a credential shows one face, a second at most. */
export const MAX_CANDIDATES = 3;
/** The check's crop: a square around the candidate this many times its larger side. */
export const CHECK_CROP_SCALE = 1.6;
export const CHECK_INPUT_SIZE = 160;
export const CHECK_MIN_SCORE = 0.45;
/**
 * The two scores together: a cat's head passes each floor on its own, as do a face in profile
 * and a pale grey portrait, but only the faces pass both by a margin.
 */
export const JOINT_MIN_SCORE = 1.15;
/** Only when BlazeFace confirms nothing: a full-image pass of SSD MobileNet, trusted alone. */
export const SSD_MIN_SCORE = 0.5;

function centre(box: Box): { x: number; y: number } {
  return { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
}

function holds(box: Box, point: { x: number; y: number }): boolean {
  return point.x >= box.left && point.x <= box.right && point.y >= box.top && point.y <= box.bottom;
}

function bigEnough(face: DetectedFace, imageWidth: number, minFaceSize: number): boolean {
  return face.box.right - face.box.left >= minFaceSize * imageWidth;
}

/** BlazeFace candidates worth a check, best first. */
export function blazeFaceCandidates(
  faces: readonly DetectedFace[],
  imageWidth: number,
  minFaceSize: number,
): DetectedFace[] {
  return faces
    .filter((face) => face.score >= BLAZEFACE_MIN_SCORE)
    .filter((face) => bigEnough(face, imageWidth, minFaceSize))
    .sort((a, b) => b.score - a.score)
    .slice(0, MAX_CANDIDATES);
}

/** The square crop, in image pixels, on which a candidate is checked; kept inside the image. */
export function checkCrop(box: Box, image: { width: number; height: number }): Box {
  const side = CHECK_CROP_SCALE * Math.max(box.right - box.left, box.bottom - box.top);
  const { x, y } = centre(box);
  const half = Math.min(side, image.width, image.height) / 2;
  const left = Math.min(Math.max(x - half, 0), image.width - 2 * half);
  const top = Math.min(Math.max(y - half, 0), image.height - 2 * half);
  return { left, top, right: left + 2 * half, bottom: top + 2 * half };
}

/**
 * A candidate holds when a check detection, back in image pixels, is centred in it with a score
 * above the check's floor and, with the candidate's own, above the joint floor.
 */
export function confirmedByCheck(
  candidate: DetectedFace,
  checks: readonly DetectedFace[],
): boolean {
  return checks.some(
    (face) =>
      face.score >= CHECK_MIN_SCORE &&
      candidate.score + face.score >= JOINT_MIN_SCORE &&
      holds(candidate.box, centre(face.box)),
  );
}

/** The SSD faces accepted when no candidate held. */
export function ssdFaces(
  faces: readonly DetectedFace[],
  imageWidth: number,
  minFaceSize: number,
): DetectedFace[] {
  return faces
    .filter((face) => face.score >= SSD_MIN_SCORE && bigEnough(face, imageWidth, minFaceSize * 0.5))
    .sort((a, b) => b.score - a.score);
}
