// The device's photo store: every captured photo is copied into "vestrana_media", registered
// in `media_cache` under the capturing session, and uploaded from there when possible.
import {
  type DeviceFile,
  extensionOf,
  FileNotFoundError,
  fileSystem,
  joinPath,
} from '../../platform/files';
import {
  ApiException,
  PHOTO_MISSING_MESSAGE as FILE_MISSING_MESSAGE,
  SESSION_CHANGED_CODE,
} from '../api/api_exception';
import { nowIso } from '../offline/local_cache_service';
import { LocalDatabaseService } from '../offline/local_database_service';
import { type MediaUploadResult, uploadFile } from './media_upload';
import { captureSessionScope, requireSessionScope } from '../offline/session_scope';
import { Session } from '../session/session_service';
import type { SyncScope } from '../offline/sync_scope';

export const MEDIA_FOLDER = 'vestrana_media';

/** A captured photo: a file already on the device, or the bytes a picker handed over. */
export type CapturedFile = DeviceFile | File;

export type MediaPurpose = 'credential' | 'face' | 'badge' | 'tools' | 'computer';

const SIGNED_OUT_MESSAGE = 'Inicia sesión antes de capturar imágenes.';
const CHANGED_DURING_CAPTURE = 'La sesión cambió durante la captura.';
const NOT_FOUND_MESSAGE = 'No se encontró la imagen local pendiente.';

interface MediaRow extends Record<string, string | number | null> {
  local_id: string;
  purpose: string;
  local_path: string;
  server_media_id: number | null;
  server_url: string | null;
}

function isDeviceFile(file: CapturedFile): file is DeviceFile {
  return typeof (file as DeviceFile).path === 'string';
}

/** Copies the photo into the media folder and registers it as "local" for this session. */
export async function persistLocal(
  file: CapturedFile,
  purpose: MediaPurpose,
): Promise<MediaUploadResult> {
  const user = Session.user;
  const companyId = user?.companyId ?? null;
  if (!user || companyId === null) throw new ApiException(403, SIGNED_OUT_MESSAGE);
  const generation = Session.generation;
  const changed = () =>
    new ApiException(403, CHANGED_DURING_CAPTURE, { code: SESSION_CHANGED_CODE });

  const files = fileSystem();
  const folder = joinPath(await files.supportDirectory(), MEDIA_FOLDER);
  await files.createDirectory(folder);
  const localId = crypto.randomUUID();
  const sourceName = isDeviceFile(file) ? file.path : file.name;
  const localPath = joinPath(folder, `${localId}${extensionOf(sourceName) || '.jpg'}`);
  if (isDeviceFile(file)) await files.copyFile(file.path, localPath);
  else await files.writeFile(localPath, file);

  if (Session.generation !== generation) throw changed();
  const database = await LocalDatabaseService.instance.database;
  const now = nowIso();
  await database.execute(
    `INSERT OR REPLACE INTO media_cache
       (local_id, actor_user_id, server_media_id, company_id, purpose, local_path, server_url,
        sync_status, sha256, created_at, updated_at)
     VALUES (?, ?, NULL, ?, ?, ?, NULL, 'local', NULL, ?, ?)`,
    [localId, user.id, companyId, purpose, localPath, now, now],
  );
  if (Session.generation !== generation) throw changed();
  return {
    mediaId: null,
    serverUrl: localPath,
    visibility: null,
    path: null,
    localId,
    localPath,
  };
}

/**
 * Uploads a stored photo of the scope's user and company (another user's photo is invisible
 * here) and records the service's id and address; an uploaded photo is not sent again.
 */
export async function uploadLocal(
  localId: string,
  expectedScope?: SyncScope,
): Promise<MediaUploadResult> {
  const scope = expectedScope ?? captureSessionScope();
  requireSessionScope(scope);
  const database = await LocalDatabaseService.instance.database;
  const rows = await database.query<MediaRow>(
    `SELECT local_id, purpose, local_path, server_media_id, server_url FROM media_cache
      WHERE local_id = ? AND company_id = ? AND actor_user_id = ? LIMIT 1`,
    [localId, scope.companyId, scope.actorUserId],
  );
  requireSessionScope(scope);
  const row = rows[0];
  if (!row) throw new ApiException(0, NOT_FOUND_MESSAGE);

  if (row.server_media_id !== null && row.server_url !== null) {
    return {
      mediaId: Number(row.server_media_id),
      serverUrl: row.server_url,
      visibility: null,
      path: null,
      localId: row.local_id,
      localPath: row.local_path,
    };
  }

  let uploaded: MediaUploadResult;
  try {
    uploaded = await uploadFile({ path: row.local_path }, scope.token, row.purpose);
  } catch (error) {
    // The stored copy is gone (storage cleared by the browser or the user): a refusal to show,
    // not a lost connection, so nothing falls back to waiting for the network.
    if (error instanceof FileNotFoundError) throw new ApiException(404, FILE_MISSING_MESSAGE);
    throw error;
  }
  requireSessionScope(scope);
  await database.execute(
    `UPDATE media_cache SET server_media_id = ?, server_url = ?, sync_status = 'uploaded',
            updated_at = ? WHERE local_id = ?`,
    [uploaded.mediaId, uploaded.serverUrl, nowIso(), row.local_id],
  );
  requireSessionScope(scope);
  return { ...uploaded, localId: row.local_id, localPath: row.local_path };
}
