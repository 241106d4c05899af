// Photos a new record names by their local id: uploaded before the record is sent, their
// service ids and addresses written into the record's body.
import { type LocalMediaEntry, pictureKeyFor } from '../../models/income_draft';
import type { JsonMap } from '../api/service_answers';
import type { ScopeGuard } from '../offline/session_scope';
import type { SyncScope } from '../offline/sync_scope';
import type { MediaUploadResult } from './media_upload';

export type LocalMediaUpload = (localId: string, scope: SyncScope) => Promise<MediaUploadResult>;

/**
 * A copy of the body in which every photo of `localMedia` is uploaded (under the guard's scope)
 * and its service id and address filled in.
 */
export async function resolveLocalMedia(
  body: JsonMap,
  localMedia: readonly LocalMediaEntry[],
  guard: ScopeGuard,
  upload: LocalMediaUpload,
): Promise<JsonMap> {
  guard.check();
  const resolved: Record<string, unknown> = { ...body };
  for (const entry of localMedia) {
    const uploaded = await guard.step(upload(entry.localId, guard.scope));
    if (uploaded.mediaId !== null) resolved[entry.key] = uploaded.mediaId;
    const pictureKey = pictureKeyFor(entry.key);
    if (pictureKey !== null) resolved[pictureKey] = uploaded.serverUrl;
  }
  return resolved;
}
