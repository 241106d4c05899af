// Queued entries whose stored photo the device no longer has (storage evicted or cleared): which
// photos are gone, and the two ways on, a photo taken again in its place or, for a photo the
// entry can go without, the entry sent without it. Either way the entry is queued again.
import type { FileSystem } from '../../platform/files';
import type { SqlExecutor } from '../../platform/sqlite';
import { ApiException } from '../api/api_exception';
import { isJsonMap, type JsonMap } from '../api/service_answers';
import { type LocalMediaEntry, pictureKeyFor } from '../../models/income_draft';
import { localMediaEntries } from './sync_payloads';
import type { MediaUploadResult } from '../media/media_upload';
import type { LocalDatabaseService } from './local_database_service';
import { nowIso } from './local_cache_rows';
import { requireSessionScope } from './session_scope';
import type { SessionView } from './session_view';
import type { SyncScope } from './sync_scope';

export type LostPhotoKind = 'credential' | 'face' | 'badge' | 'tools' | 'computer';

export interface LostPhoto {
  /** The payload key of its media id ("credential_media_id"). */
  readonly key: string;
  readonly kind: LostPhotoKind;
  /** What the guard calls it ("Credencial"). */
  readonly label: string;
  /** The entry can be sent without it. */
  readonly optional: boolean;
}

const KINDS: Readonly<Record<string, { kind: LostPhotoKind; label: string; optional: boolean }>> = {
  credential_media_id: { kind: 'credential', label: 'Credencial', optional: false },
  credential_face_media_id: { kind: 'face', label: 'Rostro', optional: false },
  badge_media_id: { kind: 'badge', label: 'Foto gafete', optional: true },
  tools_media_id: { kind: 'tools', label: 'Herramientas', optional: true },
  computer_media_id: { kind: 'computer', label: 'Laptop', optional: true },
};

export const LOST_PHOTO_MESSAGES = {
  entryGone: 'Esta entrada ya no está en la cola de envío.',
  required: (label: string) => `La foto «${label}» es obligatoria: vuelve a tomarla.`,
} as const;

interface QueuedEntry {
  id: string;
  payload: JsonMap;
}

export class LostPhotos {
  constructor(
    private readonly _database: LocalDatabaseService,
    private readonly _session: SessionView,
    private readonly _files: FileSystem,
  ) {}

  /** The photos of the queued entry (by the record's local id) whose file is gone. */
  async lostPhotosOf(localId: string, scope: SyncScope): Promise<LostPhoto[]> {
    const db = await this._database.database;
    const entry = await this._queuedEntry(db, localId, scope);
    if (entry === null) return [];
    const lost: LostPhoto[] = [];
    for (const media of localMediaEntries(entry.payload)) {
      const known = KINDS[media.key];
      if (known === undefined || (await this._stillStored(db, media, scope))) continue;
      lost.push({ key: media.key, ...known });
    }
    requireSessionScope(this._session, scope);
    return lost;
  }

  /** A photo taken again (already kept on the device) replaces the lost one. */
  replacePhoto(
    localId: string,
    lost: LostPhoto,
    stored: MediaUploadResult,
    scope: SyncScope,
  ): Promise<void> {
    if (stored.localId === null)
      throw new Error('La foto nueva no está guardada en el dispositivo.');
    const address = stored.localPath ?? stored.serverUrl;
    return this._rewrite(localId, lost.key, scope, (payload, record) => {
      const media = isJsonMap(payload._local_media) ? { ...payload._local_media } : {};
      media[lost.key] = stored.localId;
      payload._local_media = media;
      const pictureKey = pictureKeyFor(lost.key);
      if (pictureKey !== null) {
        payload[pictureKey] = address;
        if (record !== null) record[pictureKey] = address;
      }
      // A face taken again is a photo of the visitor, not a crop of the credential.
      if (lost.kind === 'face') {
        payload.face_source = 'live';
        if (record !== null) record.face_source = 'live';
      }
    });
  }

  /** The entry goes without the lost photo; a photo the entry needs is refused. */
  sendWithout(localId: string, lost: LostPhoto, scope: SyncScope): Promise<void> {
    if (!lost.optional) {
      return Promise.reject(new ApiException(422, LOST_PHOTO_MESSAGES.required(lost.label)));
    }
    return this._rewrite(localId, lost.key, scope, (payload, record) => {
      if (isJsonMap(payload._local_media)) {
        const media = { ...payload._local_media };
        delete media[lost.key];
        payload._local_media = media;
      }
      delete payload[lost.key];
      const pictureKey = pictureKeyFor(lost.key);
      if (pictureKey !== null) {
        payload[pictureKey] = null;
        if (record !== null) record[pictureKey] = null;
      }
    });
  }

  /**
   * Rewrites the queued entry and its cached record in one transaction, and queues it again:
   * the row waits as "pending" without its error, the card shows it as waiting to be sent.
   * The lost photo's own row goes, so no run tries to upload it again.
   */
  private async _rewrite(
    localId: string,
    lostKey: string,
    scope: SyncScope,
    change: (payload: JsonMap, record: JsonMap | null) => void,
  ): Promise<void> {
    requireSessionScope(this._session, scope);
    const db = await this._database.database;
    await db.transaction(async (txn) => {
      const entry = await this._queuedEntry(txn, localId, scope);
      if (entry === null) throw new ApiException(404, LOST_PHOTO_MESSAGES.entryGone);
      const [cached] = await txn.query<{ json: string }>(
        `SELECT json FROM incomes_cache WHERE local_id = ? AND company_id = ?`,
        [localId, scope.companyId],
      );
      const record = cached === undefined ? null : (JSON.parse(cached.json) as JsonMap);
      const lostMedia = localMediaEntries(entry.payload).find((media) => media.key === lostKey);
      const payload = { ...entry.payload };
      change(payload, record);
      requireSessionScope(this._session, scope);
      const now = nowIso();
      await txn.execute(
        `UPDATE pending_mutations SET payload_json = ?, status = 'pending', last_error = NULL,
                updated_at = ?
          WHERE id = ?`,
        [JSON.stringify(payload), now, entry.id],
      );
      if (lostMedia !== undefined) {
        await txn.execute(
          `DELETE FROM media_cache WHERE local_id = ? AND company_id = ? AND actor_user_id = ?`,
          [lostMedia.localId, scope.companyId, scope.actorUserId],
        );
      }
      if (record !== null) {
        await txn.execute(
          `UPDATE incomes_cache SET json = ?, sync_status = 'pending_create', pending_error = NULL,
                  updated_at = ?
            WHERE local_id = ? AND company_id = ?`,
          [JSON.stringify(record), now, localId, scope.companyId],
        );
      }
    });
    requireSessionScope(this._session, scope);
  }

  /** The scope's unsent creation of the record; none once it was sent or by another user. */
  private async _queuedEntry(
    db: SqlExecutor,
    localId: string,
    scope: SyncScope,
  ): Promise<QueuedEntry | null> {
    const rows = await db.query<{ id: string; payload_json: string }>(
      `SELECT id, payload_json FROM pending_mutations
        WHERE company_id = ? AND actor_user_id = ? AND type = 'create_income'
          AND status IN ('pending', 'failed') AND json_valid(payload_json)
          AND json_extract(payload_json, '$._local_id') = ?
        ORDER BY rowid DESC LIMIT 1`,
      [scope.companyId, scope.actorUserId, localId],
    );
    const row = rows[0];
    if (row === undefined) return null;
    const payload: unknown = JSON.parse(row.payload_json);
    return isJsonMap(payload) ? { id: row.id, payload } : null;
  }

  /** Uploaded already, or its file is still on the device. */
  private async _stillStored(
    db: SqlExecutor,
    media: LocalMediaEntry,
    scope: SyncScope,
  ): Promise<boolean> {
    const [row] = await db.query<{ local_path: string; server_media_id: number | null }>(
      `SELECT local_path, server_media_id FROM media_cache
        WHERE local_id = ? AND company_id = ? AND actor_user_id = ?`,
      [media.localId, scope.companyId, scope.actorUserId],
    );
    if (row === undefined) return false;
    if (row.server_media_id !== null) return true;
    return this._files.exists(row.local_path);
  }
}
