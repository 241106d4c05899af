// A new access record before the service has it: what the guard typed and captured. The one
// place that knows the service's keys for a new entry is `incomeDraftWire`.
import type { JsonObject } from './json';
import { type WatchDecision, watchDecisionFields } from './watch_entry';

export type EntryPhotoKind = 'credential' | 'face' | 'badge' | 'tools' | 'computer';

/** One photo of a new entry: its address, and its service id or its local id. */
export interface DraftPhoto {
  /** The service's address once uploaded, else the local path (replaced when it is sent). */
  readonly address: string | null;
  readonly mediaId: number | null;
  /** The `media_cache` id of a photo still only on the device. */
  readonly localId: string | null;
}

/** A photo a record names by its local id: uploaded before the record is sent. */
export interface LocalMediaEntry {
  /** The body key of the media id, such as "credential_media_id". */
  readonly key: string;
  readonly localId: string;
}

export type FaceSource = 'detected' | 'marked' | 'live';

export interface IncomeDraft {
  /** Given by the caller for a creation it may repeat; else the repository makes one. */
  readonly clientUuid?: string | null;
  /** ISO 8601; the moment it is registered when absent. */
  readonly accessTime?: string | null;
  readonly name: string;
  readonly badgeNumber: string | null;
  readonly companyName: string;
  readonly visiting: string | null;
  /** The reason's index (0 visit, 1 supplier, 2 contractor). */
  readonly reason: number;
  readonly warning: boolean;
  readonly notes: string | null;
  readonly photos?: Readonly<Partial<Record<EntryPhotoKind, DraftPhoto>>>;
  readonly invitationId: number | null;
  /** "caseta", "invitation" or "kiosk". */
  readonly createdVia: string;
  readonly faceDetected: boolean;
  readonly faceSource?: FaceSource | null;
  readonly ocrName: string | null;
  readonly ocrConfidence: number | null;
  readonly manualNameConfirmed: boolean;
  /** What the gate decided about a watch list match, when there was one. */
  readonly watch?: WatchDecision | null;
}

const PHOTO_KEYS: Readonly<Record<EntryPhotoKind, { picture: string; mediaId: string }>> = {
  credential: { picture: 'credential_picture', mediaId: 'credential_media_id' },
  face: { picture: 'credential_face_picture', mediaId: 'credential_face_media_id' },
  badge: { picture: 'badge_picture', mediaId: 'badge_media_id' },
  tools: { picture: 'tools_picture', mediaId: 'tools_media_id' },
  computer: { picture: 'computer_picture', mediaId: 'computer_media_id' },
};

const MEDIA_ORDER: readonly EntryPhotoKind[] = ['credential', 'face', 'badge', 'tools', 'computer'];

/** "credential_media_id" → "credential_picture": where an uploaded photo's address goes. */
export function pictureKeyFor(mediaKey: string): string | null {
  return mediaKey.endsWith('_media_id')
    ? `${mediaKey.slice(0, -'_media_id'.length)}_picture`
    : null;
}

/**
 * The service's body of a new entry, keys in their fixed order, and the photos it names by a
 * local id (under the body keys of their media ids). `client_uuid` and `access_time` are added
 * by whoever sends or queues it.
 */
export function incomeDraftWire(draft: IncomeDraft): {
  body: JsonObject;
  localMedia: LocalMediaEntry[];
} {
  const photos = draft.photos ?? {};
  const address = (kind: EntryPhotoKind) => photos[kind]?.address ?? null;
  const body: JsonObject = { name: draft.name, badge_number: draft.badgeNumber };
  if (address('badge') !== null) body.badge_picture = address('badge');
  body.company_name = draft.companyName;
  body.visiting = draft.visiting;
  body.reason = draft.reason;
  body.warning = draft.warning;
  body.notes = draft.notes;
  for (const kind of ['credential', 'face', 'tools', 'computer'] as const) {
    if (photos[kind] !== undefined) body[PHOTO_KEYS[kind].picture] = address(kind);
  }
  const localMedia: LocalMediaEntry[] = [];
  for (const kind of MEDIA_ORDER) {
    const photo = photos[kind];
    if (photo?.mediaId != null) body[PHOTO_KEYS[kind].mediaId] = photo.mediaId;
    if (photo?.localId != null && photo.localId !== '') {
      localMedia.push({ key: PHOTO_KEYS[kind].mediaId, localId: photo.localId });
    }
  }
  body.invitation_id = draft.invitationId;
  body.created_via = draft.createdVia;
  body.face_detected = draft.faceDetected;
  if (draft.faceSource != null) body.face_source = draft.faceSource;
  body.ocr_name = draft.ocrName;
  body.ocr_confidence = draft.ocrConfidence;
  body.manual_name_confirmed = draft.manualNameConfirmed;
  Object.assign(body, watchDecisionFields(draft.watch ?? null));
  return { body, localMedia };
}
