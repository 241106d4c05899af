// Stores one uploaded photo: checks its bytes, writes it under a random name, records its owner.
import { createHash } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import type { AppContext } from '../../app_context.js';
import { nowIso } from '../../db/codec.js';
import { validationFailed } from '../../http/errors.js';
import { detectImageKind, IMAGE_CONTENT_TYPES } from './image_type.js';
import {
  isMediaPurpose,
  mediaFilePath,
  mediaPath,
  newStoredName,
  writeMediaFile,
} from './media_store.js';
import { companyStoredNames, insertMedia } from './queries.js';

export const uploadMessages = {
  purpose: 'Indica para qué es la imagen (credential, face, badge, tools o computer).',
  missingFile: 'Adjunta la imagen en el campo "file".',
  notImage: 'El archivo no es una imagen JPEG, PNG o WebP.',
  empty: 'El archivo está vacío.',
} as const;

export interface UploadAnswer {
  media_id: number;
  url: string;
  visibility: 'private';
  path: string;
  purpose: string;
}

export async function storeUpload(
  ctx: AppContext,
  owner: { companyId: number; userId: number; origin: string },
  input: { purpose: string | null; file: Buffer | null },
): Promise<UploadAnswer> {
  const purpose = input.purpose?.trim() ?? '';
  if (!isMediaPurpose(purpose)) throw validationFailed({ purpose: [uploadMessages.purpose] });
  if (!input.file) throw validationFailed({ file: [uploadMessages.missingFile] });
  if (input.file.length === 0) throw validationFailed({ file: [uploadMessages.empty] });
  const kind = detectImageKind(input.file.subarray(0, 16));
  if (!kind) throw validationFailed({ file: [uploadMessages.notImage] });
  const storedName = newStoredName(kind);
  await writeMediaFile(ctx.config.dataDir, storedName, input.file);
  const id = await insertMedia(ctx.db, {
    company_id: owner.companyId,
    user_id: owner.userId,
    purpose,
    stored_name: storedName,
    content_type: IMAGE_CONTENT_TYPES[kind],
    size_bytes: input.file.length,
    sha256: createHash('sha256').update(input.file).digest('hex'),
    created_at: nowIso(),
  });
  const path = mediaPath(id);
  return { media_id: id, url: owner.origin + path, visibility: 'private', path, purpose };
}

/**
 * Removes the photo files of a company from disk. Deleting a company cascades over its rows;
 * call this first (the rows name the files), so no photo of a deleted tenant stays behind.
 */
export async function removeCompanyMediaFiles(
  ctx: Pick<AppContext, 'db' | 'config'>,
  companyId: number,
): Promise<number> {
  const names = await companyStoredNames(ctx.db, companyId);
  let removed = 0;
  for (const name of names) {
    try {
      await unlink(mediaFilePath(ctx.config.dataDir, name));
      removed += 1;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return removed;
}
