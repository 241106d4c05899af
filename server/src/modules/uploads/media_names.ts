// What a stored photo is called: its purpose, its random stored name and its address on the API.
import { randomToken } from '../../support/crypto.js';
import { IMAGE_EXTENSIONS, type ImageKind } from './image_type.js';

export const MEDIA_PURPOSES = ['credential', 'face', 'badge', 'tools', 'computer'] as const;
export type MediaPurpose = (typeof MEDIA_PURPOSES)[number];

export function isMediaPurpose(value: string): value is MediaPurpose {
  return (MEDIA_PURPOSES as readonly string[]).includes(value);
}

/** A fresh random name; the stores accept no other (see isStoredName). */
export function newStoredName(kind: ImageKind): string {
  return randomToken(24) + IMAGE_EXTENSIONS[kind];
}

/** The address of a photo on this service, as the client loads it with its bearer token. */
export function mediaPath(mediaId: number): string {
  return `/api/uploads/${mediaId}`;
}
