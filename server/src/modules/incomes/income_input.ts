// The create body of an access record, read strictly: every problem becomes a Spanish field error.
import { randomUUID } from 'node:crypto';
import { FieldReader } from '../../support/field_reader.js';

export const PHOTO_KINDS = ['credential', 'credential_face', 'badge', 'tools', 'computer'] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number];

export const CREATED_VIA = ['caseta', 'invitation', 'kiosk'] as const;

export const incomeMessages = {
  name: 'El nombre del visitante es obligatorio.',
  reason: 'El motivo debe ser 0 (proveedor), 1 (visita) o 2 (contratista).',
  createdVia: 'El canal de registro debe ser caseta, invitation o kiosk.',
  badgeInside: 'Este gafete ya está marcado dentro.',
  mediaForeign: 'La imagen no pertenece a la empresa.',
  invitationForeign: 'La invitación no pertenece a la empresa.',
  notFound: 'No se encontró el acceso.',
  alreadyClosed: 'La salida de este acceso ya fue registrada.',
} as const;

export interface IncomeInput {
  clientUuid: string;
  accessTime: Date;
  name: string;
  badgeNumber: string | null;
  companyName: string | null;
  visiting: string | null;
  reason: number;
  warning: boolean;
  notes: string | null;
  invitationId: number | null;
  faceDetected: boolean;
  ocrName: string | null;
  ocrConfidence: number | null;
  manualNameConfirmed: boolean;
  createdVia: string;
  /** Photos of this service, by kind (ownership is checked by the caller). */
  mediaIds: Record<PhotoKind, number | null>;
  /** Picture addresses given without a photo of this service, kept as received. */
  pictures: Record<PhotoKind, string | null>;
}

const OWN_UPLOAD = /^(?:https?:\/\/[^/]+)?\/api\/uploads\/(\d{1,15})(?:[/?#]|$)/;

/** The id of one of our own photo addresses ("…/api/uploads/12"), or null. */
export function mediaIdOfAddress(address: string): number | null {
  const match = OWN_UPLOAD.exec(address);
  return match ? Number(match[1]) : null;
}

/** The client UUID of a body, when it has a usable one (looked up before anything else). */
export function clientUuidOf(body: unknown): string | null {
  if (body === null || typeof body !== 'object') return null;
  const value = (body as Record<string, unknown>)['client_uuid'];
  return typeof value === 'string' && value.trim() !== '' && value.trim().length <= 64
    ? value.trim()
    : null;
}

export function readIncomeInput(body: unknown, timeZone: string, now: Date): IncomeInput {
  const r = new FieldReader(body);
  const clientUuid = r.text('client_uuid', 64) ?? randomUUID();
  const given = r.dateTime('access_time', timeZone);
  // A device clock ahead of ours must not put an entry in the future.
  const accessTime = given && given.getTime() < now.getTime() ? given : now;
  const name = r.text('name', 200, { required: incomeMessages.name }) ?? '';
  const reason = r.integer('reason') ?? 1;
  if (reason < 0 || reason > 2) r.fail('reason', incomeMessages.reason);
  const createdVia = r.text('created_via', 20) ?? 'caseta';
  if (!(CREATED_VIA as readonly string[]).includes(createdVia))
    r.fail('created_via', incomeMessages.createdVia);

  const mediaIds = {} as Record<PhotoKind, number | null>;
  const pictures = {} as Record<PhotoKind, string | null>;
  for (const kind of PHOTO_KINDS) {
    let mediaId = r.integer(`${kind}_media_id`);
    const picture = r.text(`${kind}_picture`, 2000);
    if (mediaId === null && picture !== null) mediaId = mediaIdOfAddress(picture);
    mediaIds[kind] = mediaId;
    pictures[kind] = mediaId === null ? picture : null;
  }

  const input: IncomeInput = {
    clientUuid,
    accessTime,
    name,
    badgeNumber: r.text('badge_number', 100),
    companyName: r.text('company_name', 200),
    visiting: r.text('visiting', 200),
    reason,
    warning: r.boolean('warning', false),
    notes: r.text('notes', 2000),
    invitationId: r.integer('invitation_id'),
    faceDetected: r.boolean('face_detected', false),
    ocrName: r.text('ocr_name', 200),
    ocrConfidence: r.number('ocr_confidence'),
    manualNameConfirmed: r.boolean('manual_name_confirmed', false),
    createdVia,
    mediaIds,
    pictures,
  };
  r.finish();
  return input;
}

/** The exit time of a close body: the given moment, never before the entry nor after now. */
export function readExitTime(body: unknown, accessTime: Date, timeZone: string, now: Date): Date {
  const r = new FieldReader(body);
  const occurred = r.dateTime('occurred_at', timeZone);
  r.finish();
  const wanted = occurred ?? now;
  const latest = Math.min(wanted.getTime(), now.getTime());
  return new Date(Math.max(latest, accessTime.getTime()));
}

/** The key of the "already inside" rule: trimmed and lower-cased; null for no badge. */
export function badgeKey(badge: string | null): string | null {
  const key = badge?.trim().toLowerCase() ?? '';
  return key === '' ? null : key;
}
