// The device's photo store: every captured photo is copied into "vestrana_media", registered
// in `media_cache` under the capturing session, and uploaded from there when possible.
import {
  type DeviceFile,
  extensionOf,
  FileNotFoundError,
  type FileSystem,
  joinPath,
} from '../../platform/files';
import {
  ApiException,
  PHOTO_MISSING_MESSAGE as FILE_MISSING_MESSAGE,
  SESSION_CHANGED_CODE,
} from '../api/api_exception';
import { nowIso } from '../offline/local_cache_rows';
import type { LocalDatabaseService } from '../offline/local_database_service';
import { captureSessionScope, ScopeGuard } from '../offline/session_scope';
import { sessionCompanyId, type SessionView } from '../offline/session_view';
import type { SyncScope } from '../offline/sync_scope';
import type { MediaUploader, MediaUploadResult } from './media_upload';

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

/** One photo whose upload the service refused or that found no connection. */
export interface MediaUploadFailure {
  readonly localId: string;
  readonly error: ApiException;
}

export interface MediaStoreDependencies {
  readonly database: LocalDatabaseService;
  readonly session: SessionView;
  readonly files: FileSystem;
  readonly uploader: MediaUploader;
  readonly uuid?: () => string;
}

function isDeviceFile(file: CapturedFile): file is DeviceFile {
  return typeof (file as DeviceFile).path === 'string';
}

export class MediaStore {
  private readonly _uuid: () => string;

  constructor(private readonly _deps: MediaStoreDependencies) {
    this._uuid = _deps.uuid ?? (() => crypto.randomUUID());
  }

  /**
   * Keeps a copy of the photo in the device's media folder, registered as "local" for the
   * signed-in user; `serverUrl` is its local path until it is uploaded.
   */
  async persistLocal(file: CapturedFile, purpose: MediaPurpose): Promise<MediaUploadResult> {
    const { session, files } = this._deps;
    const user = session.user;
    const companyId = user?.companyId ?? null;
    if (!user || companyId === null) throw new ApiException(403, SIGNED_OUT_MESSAGE);
    const generation = session.generation;
    const changed = () =>
      new ApiException(403, CHANGED_DURING_CAPTURE, { code: SESSION_CHANGED_CODE });

    const folder = joinPath(await files.supportDirectory(), MEDIA_FOLDER);
    await files.createDirectory(folder);
    const localId = this._uuid();
    const sourceName = isDeviceFile(file) ? file.path : file.name;
    const localPath = joinPath(folder, `${localId}${extensionOf(sourceName) || '.jpg'}`);
    if (isDeviceFile(file)) await files.copyFile(file.path, localPath);
    else await files.writeFile(localPath, file);

    if (session.generation !== generation) throw changed();
    const database = await this._deps.database.database;
    const now = nowIso();
    await database.execute(
      `INSERT OR REPLACE INTO media_cache
         (local_id, actor_user_id, server_media_id, company_id, purpose, local_path, server_url,
          sync_status, sha256, created_at, updated_at)
       VALUES (?, ?, NULL, ?, ?, ?, NULL, 'local', NULL, ?, ?)`,
      [localId, user.id, companyId, purpose, localPath, now, now],
    );
    if (session.generation !== generation) throw changed();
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
  async uploadLocal(localId: string, expectedScope?: SyncScope): Promise<MediaUploadResult> {
    const { session } = this._deps;
    const guard = new ScopeGuard(session, expectedScope ?? captureSessionScope(session));
    const scope = guard.scope;
    guard.check();
    const database = await this._deps.database.database;
    const rows = await guard.step(
      database.query<MediaRow>(
        `SELECT local_id, purpose, local_path, server_media_id, server_url FROM media_cache
          WHERE local_id = ? AND company_id = ? AND actor_user_id = ? LIMIT 1`,
        [localId, scope.companyId, scope.actorUserId],
      ),
    );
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
      uploaded = await this._deps.uploader.upload(
        { path: row.local_path },
        scope.token,
        row.purpose,
      );
    } catch (error) {
      // The stored copy is gone (storage cleared by the browser or the user): a refusal to show,
      // not a lost connection, so nothing falls back to waiting for the network.
      if (error instanceof FileNotFoundError) throw new ApiException(404, FILE_MISSING_MESSAGE);
      throw error;
    }
    guard.check();
    await guard.step(
      database.execute(
        `UPDATE media_cache SET server_media_id = ?, server_url = ?, sync_status = 'uploaded',
                updated_at = ? WHERE local_id = ?`,
        [uploaded.mediaId, uploaded.serverUrl, nowIso(), row.local_id],
      ),
    );
    return { ...uploaded, localId: row.local_id, localPath: row.local_path };
  }

  /**
   * The device's own file of a photo the service holds (one taken here and uploaded since), by
   * its address or its media id, within the signed-in company; null when the device has none.
   */
  async localCopyOf(serverUrl: string, mediaId: number | null): Promise<string | null> {
    const company = sessionCompanyId(this._deps.session);
    if (company === null) return null;
    const database = await this._deps.database.database;
    const rows = await database.query<{ local_path: string }>(
      `SELECT local_path FROM media_cache
        WHERE company_id = ? AND (server_url = ? OR server_media_id = ?)
        ORDER BY datetime(updated_at) DESC LIMIT 1`,
      [company, serverUrl, mediaId ?? -1],
    );
    return rows[0]?.local_path ?? null;
  }

  /**
   * Uploads every photo of the scope still only on the device, oldest first. A photo the
   * service refuses, or that finds no connection, is marked "failed" and the others go on;
   * `onFailure` hears of each, and a refused session (401, 403) or a change of session ends
   * the pass by throwing.
   */
  async uploadWaiting(
    scope: SyncScope,
    onFailure: (failure: MediaUploadFailure) => void = () => undefined,
  ): Promise<void> {
    const guard = new ScopeGuard(this._deps.session, scope);
    const database = await guard.step(this._deps.database.database);
    const rows = await database.query<{ local_id: string }>(
      `SELECT local_id FROM media_cache
        WHERE company_id = ? AND actor_user_id = ? AND sync_status IN ('local', 'failed')
        ORDER BY datetime(created_at) ASC`,
      [scope.companyId, scope.actorUserId],
    );
    for (const row of rows) {
      guard.check();
      try {
        await guard.step(this.uploadLocal(row.local_id, scope));
      } catch (error) {
        if (!(error instanceof ApiException) || error.code === SESSION_CHANGED_CODE) throw error;
        await database.execute(
          `UPDATE media_cache SET sync_status = 'failed', updated_at = ? WHERE local_id = ?`,
          [nowIso(), row.local_id],
        );
        onFailure({ localId: row.local_id, error });
        if (error.statusCode === 401 || error.statusCode === 403) throw error;
      }
    }
  }
}
