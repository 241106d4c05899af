// Photos a queued or new record names by their local id: uploaded before the record is sent,
// their service ids and addresses written into the record's body.
import { isJsonMap, type JsonMap } from '../api/service_answers';
import type { SyncScope } from '../offline/sync_scope';
import { ScopeGuard } from '../offline/session_scope';
import type { MediaUploadResult } from './media_upload';

export interface LocalMediaEntry {
  /** The payload key of the media id, such as "credential_media_id". */
  readonly key: string;
  /** The `media_cache` local id of the photo kept on the device. */
  readonly localId: string;
}

export type LocalMediaUpload = (localId: string, scope: SyncScope) => Promise<MediaUploadResult>;

/** The photos a payload names under "_local_media" that still have to be uploaded. */
export function localMediaEntries(payload: JsonMap): LocalMediaEntry[] {
  const media = payload._local_media;
  if (!isJsonMap(media)) return [];
  const entries: LocalMediaEntry[] = [];
  for (const [key, value] of Object.entries(media)) {
    if (typeof value === 'string' && value !== '') entries.push({ key, localId: value });
  }
  return entries;
}

/** "credential_media_id" → "credential_picture": where the photo's address goes. */
export function pictureKeyFor(mediaKey: string): string | null {
  return mediaKey.endsWith('_media_id')
    ? `${mediaKey.slice(0, -'_media_id'.length)}_picture`
    : null;
}

/**
 * A copy of the payload in which every photo named under "_local_media" is uploaded and its
 * service id and address filled in ("_local_media" itself stays; the body builder drops it).
 */
export async function resolveLocalMedia(
  payload: JsonMap,
  scope: SyncScope,
  upload: LocalMediaUpload,
): Promise<JsonMap> {
  const guard = new ScopeGuard(scope);
  guard.check();
  const resolved: JsonMap = { ...payload };
  for (const entry of localMediaEntries(payload)) {
    const uploaded = await guard.step(upload(entry.localId, scope));
    if (uploaded.mediaId !== null) resolved[entry.key] = uploaded.mediaId;
    const pictureKey = pictureKeyFor(entry.key);
    if (pictureKey !== null) resolved[pictureKey] = uploaded.serverUrl;
  }
  return resolved;
}
