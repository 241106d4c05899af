// Pixel geometry of the credential pipeline, shared by the workers and the tests.

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A box by its edges, in pixels of the upright image. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const CREDENTIAL_MAX_SIDE = 1280;
export const CREDENTIAL_JPEG_QUALITY = 0.85;
export const FACE_JPEG_QUALITY = 0.82;
const FACE_MARGIN = 0.35;
// Shoulders below a face, in face heights.
const PORTRAIT_BELOW_FACE = 1.2;

/**
 * Size of the normalised credential photo: the longer side brought down to 1280 keeping the
 * aspect ratio; never scaled up.
 */
export function credentialSize(source: Size): Size {
  const { width, height } = source;
  if (width <= CREDENTIAL_MAX_SIDE && height <= CREDENTIAL_MAX_SIDE) return { width, height };
  if (width < height) {
    return {
      width: Math.max(1, Math.round((width * CREDENTIAL_MAX_SIDE) / height)),
      height: CREDENTIAL_MAX_SIDE,
    };
  }
  return {
    width: CREDENTIAL_MAX_SIDE,
    height: Math.max(1, Math.round((height * CREDENTIAL_MAX_SIDE) / width)),
  };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** The face with its margin: the box grown on every side by 35 % of its larger dimension. */
export function faceRegion(box: Box): Box {
  const margin = FACE_MARGIN * Math.max(box.right - box.left, box.bottom - box.top);
  return {
    left: box.left - margin,
    top: box.top - margin,
    right: box.right + margin,
    bottom: box.bottom + margin,
  };
}

/**
 * Roughly the whole portrait around a face: the face region carried down over the shoulders.
 * Its texture reads as junk text. The estimate may reach past the portrait's edge into the
 * card's text, so it only tells where junk may come from; it is never blanked.
 */
export function portraitRegion(box: Box): Box {
  return { ...faceRegion(box), bottom: box.bottom + PORTRAIT_BELOW_FACE * (box.bottom - box.top) };
}

// Share of the face box kept clear on every side of the blanked part.
const FACE_MASK_INSET = 0.1;

/**
 * The part of a face box that may safely be blanked before reading: the box drawn in on every
 * side, so that it stays inside the portrait even when a detector's box reaches past the head.
 */
export function faceMask(box: Box): Box {
  const insetX = FACE_MASK_INSET * (box.right - box.left);
  const insetY = FACE_MASK_INSET * (box.bottom - box.top);
  return {
    left: box.left + insetX,
    top: box.top + insetY,
    right: box.right - insetX,
    bottom: box.bottom - insetY,
  };
}

/** The face crop: the face region in whole pixels, kept inside the image and never empty. */
export function faceCropRect(box: Box, image: Size): Rect {
  const region = faceRegion(box);
  const x0 = clamp(Math.floor(region.left), 0, image.width - 1);
  const y0 = clamp(Math.floor(region.top), 0, image.height - 1);
  const x1 = clamp(Math.ceil(region.right), x0 + 1, image.width);
  const y1 = clamp(Math.ceil(region.bottom), y0 + 1, image.height);
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}
