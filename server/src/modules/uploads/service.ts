// Records one received photo with its owner, after the checks of the form's fields.
import { sql } from 'kysely';
import type { AppContext } from '../../app_context.js';
import { nowIso } from '../../db/codec.js';
import { HttpError, validationFailed } from '../../http/errors.js';
import { IMAGE_CONTENT_TYPES } from './image_type.js';
import { isMediaPurpose, mediaPath } from './media_names.js';
import { companyMediaBytes, companyStoredNames, insertMedia, type NewMedia } from './queries.js';
import type { Received, ReceivedPhoto } from './receive_photo.js';

export const uploadMessages = {
  purpose: 'Indica para qué es la imagen (credential, face, badge, tools o computer).',
  missingFile: 'Adjunta la imagen en el campo "file".',
  notImage: 'El archivo no es una imagen JPEG, PNG o WebP.',
  empty: 'El archivo está vacío.',
  damaged: 'La imagen está dañada o incompleta. Toma la foto de nuevo.',
} as const;

export interface UploadAnswer {
  media_id: number;
  url: string;
  visibility: 'private';
  path: string;
  purpose: string;
}

function isPhoto(received: Received | null): received is ReceivedPhoto {
  return typeof received === 'object' && received !== null;
}

function acceptedPhoto(purpose: string, received: Received | null): ReceivedPhoto {
  if (!isMediaPurpose(purpose)) throw validationFailed({ purpose: [uploadMessages.purpose] });
  if (received === null) throw validationFailed({ file: [uploadMessages.missingFile] });
  if (received === 'empty') throw validationFailed({ file: [uploadMessages.empty] });
  if (received === 'not_image') throw validationFailed({ file: [uploadMessages.notImage] });
  if (received === 'damaged') throw validationFailed({ file: [uploadMessages.damaged] });
  return received;
}

const MIB = 1024 * 1024;

/** Key of the PostgreSQL advisory locks that take one company's uploads one at a time. */
const SPACE_LOCK = 727276;

/**
 * Counts the company's photos and records this one when it fits in the company's space. The
 * count and the insert are one step per company (an advisory lock on PostgreSQL, where several
 * processes share the database; SQLite runs one write transaction at a time), so photos that
 * arrive at the same moment cannot each find room that only one of them has.
 */
async function insertWithinQuota(
  ctx: Pick<AppContext, 'db' | 'config' | 'engine'>,
  media: NewMedia,
): Promise<number> {
  const quota = ctx.config.uploadQuotaBytes;
  if (quota <= 0) return insertMedia(ctx.db, media);
  return ctx.db.transaction().execute(async (trx) => {
    if (ctx.engine === 'postgres') {
      await sql`select pg_advisory_xact_lock(${SPACE_LOCK}, ${media.company_id})`.execute(trx);
    }
    const used = await companyMediaBytes(trx, media.company_id);
    if (used + media.size_bytes > quota) throw quotaExceeded(quota);
    return insertMedia(trx, media);
  });
}

function quotaExceeded(quota: number): HttpError {
  const total =
    quota >= 1024 * MIB
      ? `${Math.round(quota / (1024 * MIB))} GB`
      : `${Math.round(quota / MIB)} MB`;
  return new HttpError(
    413,
    `La empresa ya ocupa todo su espacio para fotos (${total}). Pide al administrador del servicio que lo amplíe.`,
    'UPLOAD_QUOTA_EXCEEDED',
  );
}

/** Records the stored photo; a refused form or a failed insert removes it from the store again. */
export async function recordUpload(
  ctx: Pick<AppContext, 'db' | 'media' | 'config' | 'engine'>,
  owner: { companyId: number; userId: number; origin: string },
  input: { purpose: string | null; received: Received | null },
): Promise<UploadAnswer> {
  const purpose = input.purpose?.trim() ?? '';
  try {
    const photo = acceptedPhoto(purpose, input.received);
    const id = await insertWithinQuota(ctx, {
      company_id: owner.companyId,
      user_id: owner.userId,
      purpose,
      stored_name: photo.storedName,
      content_type: IMAGE_CONTENT_TYPES[photo.kind],
      size_bytes: photo.size,
      sha256: photo.sha256,
      created_at: nowIso(),
    });
    const path = mediaPath(id);
    return { media_id: id, url: owner.origin + path, visibility: 'private', path, purpose };
  } catch (error) {
    if (isPhoto(input.received))
      await ctx.media.delete(input.received.storedName).catch(() => false);
    throw error;
  }
}

/**
 * Removes the photos of a company from the store. Deleting a company cascades over its rows;
 * call this first (the rows name the photos), so no photo of a deleted tenant stays behind.
 */
export async function removeCompanyMediaFiles(
  ctx: Pick<AppContext, 'db' | 'media'>,
  companyId: number,
): Promise<number> {
  const names = await companyStoredNames(ctx.db, companyId);
  let removed = 0;
  for (const name of names) if (await ctx.media.delete(name)) removed += 1;
  return removed;
}
