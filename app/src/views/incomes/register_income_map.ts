// The entry map that the registration screen hands to the access log, and the small rules of
// the form that do not need the screen: the reason from an invitation, known companies and
// company suggestions.
import { type IncomeReason, incomeReasonIndex } from '../../models/income';
import type { Income } from '../../models/income';
import type { JsonObject } from '../../models/json';

export type PhotoKind = 'credential' | 'face' | 'badge' | 'tools' | 'computer';

/** One photo of the form: what the tile shows and what is sent. */
export interface PhotoSlot {
  /** Local path of the image the tile shows. */
  readonly image: string | null;
  /** The service's address once uploaded, else the local path. */
  readonly address: string | null;
  readonly mediaId: number | null;
  readonly localId: string | null;
}

export const EMPTY_PHOTO: PhotoSlot = { image: null, address: null, mediaId: null, localId: null };

const PHOTO_KEYS: Readonly<Record<PhotoKind, { picture: string; mediaId: string }>> = {
  credential: { picture: 'credential_picture', mediaId: 'credential_media_id' },
  face: { picture: 'credential_face_picture', mediaId: 'credential_face_media_id' },
  badge: { picture: 'badge_picture', mediaId: 'badge_media_id' },
  tools: { picture: 'tools_picture', mediaId: 'tools_media_id' },
  computer: { picture: 'computer_picture', mediaId: 'computer_media_id' },
};

const MEDIA_ORDER: readonly PhotoKind[] = ['credential', 'face', 'badge', 'tools', 'computer'];

export interface EntryFormValues {
  readonly name: string;
  readonly badgeNumber: string;
  readonly company: string;
  readonly notes: string;
  readonly reason: IncomeReason;
  readonly visiting: string | null;
  readonly warning: boolean;
  readonly photos: Readonly<Record<PhotoKind, PhotoSlot>>;
  readonly invitationId: number | null;
  readonly kiosk: boolean;
  readonly faceDetected: boolean;
  /** "detected", "marked" or "live"; none before a face was obtained. */
  readonly faceSource: 'detected' | 'marked' | 'live' | null;
  readonly recognizedName: string | null;
  readonly recognitionConfidence: number | null;
  readonly nameEditedByHand: boolean;
}

/** "kiosk" in kiosk mode; else "caseta" without invitation and "invitation" with one. */
export function createdVia(kiosk: boolean, invitationId: number | null): string {
  if (kiosk) return 'kiosk';
  return invitationId === null ? 'caseta' : 'invitation';
}

/** The create map, keys in their fixed order. */
export function buildCreateMap(values: EntryFormValues): JsonObject {
  const { photos } = values;
  const map: JsonObject = {
    name: values.name.trim(),
    badge_number: values.badgeNumber.trim(),
  };
  if (photos.badge.address !== null) map.badge_picture = photos.badge.address;
  map.company_name = values.company.trim();
  const visiting = values.visiting?.trim() ?? '';
  map.visiting = visiting === '' ? null : visiting;
  map.reason = incomeReasonIndex(values.reason);
  map.warning = values.warning;
  map.notes = values.notes.trim() === '' ? null : values.notes.trim();
  for (const kind of ['credential', 'face', 'tools', 'computer'] as const) {
    map[PHOTO_KEYS[kind].picture] = photos[kind].address;
  }
  const localMedia: JsonObject = {};
  for (const kind of MEDIA_ORDER) {
    const { mediaId, localId } = photos[kind];
    if (mediaId !== null) map[PHOTO_KEYS[kind].mediaId] = mediaId;
    if (localId !== null) localMedia[PHOTO_KEYS[kind].mediaId] = localId;
  }
  map._local_media = localMedia;
  map.invitation_id = values.invitationId;
  map.created_via = createdVia(values.kiosk, values.invitationId);
  map.face_detected = values.faceDetected;
  if (values.faceSource !== null) map.face_source = values.faceSource;
  map.ocr_name = values.recognizedName;
  map.ocr_confidence = values.recognitionConfidence;
  map.manual_name_confirmed = values.nameEditedByHand || values.recognitionConfidence === 0;
  return map;
}

/** The reason an invitation's text names; a visit when it names none. */
export function reasonFromString(text: string | null): IncomeReason {
  const lower = (text ?? '').toLowerCase();
  if (lower.includes('proveedor') || lower.includes('supplier')) return 'supplier';
  if (lower.includes('contratista') || lower.includes('contractor')) return 'contractor';
  return 'visit';
}

/** The company's catalog and the companies of the day's records: no blanks, no repeats, sorted. */
export function knownCompanies(
  catalog: readonly string[],
  records: readonly Pick<Income, 'companyName'>[],
): string[] {
  const all = new Set<string>();
  for (const name of catalog) if (name.trim() !== '') all.add(name);
  for (const record of records) {
    const name = record.companyName;
    if (name !== null && name.trim() !== '') all.add(name);
  }
  return [...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function companySuggestions(known: readonly string[], typed: string): string[] {
  const needle = typed.trim().toLowerCase();
  if (needle === '') return [...known];
  return known.filter((name) => name.toLowerCase().includes(needle));
}

/** The company of an earlier record of a visitor with the same name, when the field is blank. */
export function companyForVisitor(
  name: string,
  company: string,
  records: readonly Pick<Income, 'name' | 'companyName'>[],
): string | null {
  if (company.trim() !== '') return null;
  const needle = name.trim().toLowerCase();
  if (needle.length <= 2) return null;
  const earlier = records.find(
    (record) =>
      record.name.trim().toLowerCase() === needle &&
      record.companyName !== null &&
      record.companyName.trim() !== '',
  );
  return earlier?.companyName ?? null;
}
