// Uploaded photos on disk: DATA_DIR/media/<random name>. Names are generated here and checked
// again before any read, so no request value ever becomes part of a file path.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomToken } from '../../support/crypto.js';
import { IMAGE_EXTENSIONS, type ImageKind } from './image_type.js';

export const MEDIA_PURPOSES = ['credential', 'face', 'badge', 'tools', 'computer'] as const;
export type MediaPurpose = (typeof MEDIA_PURPOSES)[number];

export function isMediaPurpose(value: string): value is MediaPurpose {
  return (MEDIA_PURPOSES as readonly string[]).includes(value);
}

const STORED_NAME = /^[A-Za-z0-9_-]{16,64}\.(jpg|png|webp)$/;

export function mediaDir(dataDir: string): string {
  return join(dataDir, 'media');
}

export function newStoredName(kind: ImageKind): string {
  return randomToken(24) + IMAGE_EXTENSIONS[kind];
}

/** Writes a new file; never replaces one (the random name makes a clash a bug, not a retry). */
export async function writeMediaFile(
  dataDir: string,
  storedName: string,
  bytes: Buffer,
): Promise<void> {
  const dir = mediaDir(dataDir);
  await mkdir(dir, { recursive: true });
  await writeFile(mediaFilePath(dataDir, storedName), bytes, { flag: 'wx', mode: 0o600 });
}

export function mediaFilePath(dataDir: string, storedName: string): string {
  if (!STORED_NAME.test(storedName)) throw new Error('Invalid stored media name');
  return join(mediaDir(dataDir), storedName);
}

/** The address of a photo on this service, as the client loads it with its bearer token. */
export function mediaPath(mediaId: number): string {
  return `/api/uploads/${mediaId}`;
}
