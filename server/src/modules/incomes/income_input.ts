// The create body of an access record, read strictly: every problem becomes a Spanish field error.
import { randomUUID } from 'node:crypto';
import { FieldReader } from '../../support/field_reader.js';
import { MAX_ID } from '../../support/validation.js';
import { readDeviceWatchReport, type DeviceWatchReport } from '../watch_list/watch_check.js';

export const PHOTO_KINDS = ['credential', 'credential_face', 'badge', 'tools', 'computer'] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number];

export const CREATED_VIA = ['caseta', 'invitation', 'kiosk'] as const;
/** Found by the detector on the credential, marked by hand on it, or a live photo of the visitor. */
export const FACE_SOURCES = ['detected', 'marked', 'live'] as const;

export const incomeMessages = {
  name: 'El nombre del visitante es obligatorio.',
  reason: 'El motivo debe ser 0 (proveedor), 1 (visita) o 2 (contratista).',
  createdVia: 'El canal de registro debe ser caseta, invitation o kiosk.',
  faceSource: 'El origen del rostro debe ser detected, marked o live.',
  badgeInside: 'Este gafete ya está marcado dentro.',
  mediaForeign: 'La imagen no pertenece a la empresa.',
  pictureForeign: 'La imagen debe ser una foto subida a este servicio.',
  invitationForeign: 'La invitación no pertenece a la empresa.',
  notFound: 'No se encontró el acceso.',
  tooOld: 'La fecha de entrada no puede ser de hace más de un año.',
  ocrConfidence: 'La confianza de la lectura debe estar entre 0 y 1.',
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
  /** Without the key: "detected" when the face was detected, else none. */
  faceSource: string | null;
  createdVia: string;
  /** Photos of this service, by kind (ownership is checked by the caller). */
  mediaIds: Record<PhotoKind, number | null>;
  /** What the device saw of the watch list and did about it. */
  watch: DeviceWatchReport;
}

const OWN_UPLOAD = /^(?:https?:\/\/[^/]+)?\/api\/uploads\/(\d{1,15})(?:[/?#]|$)/;

/** The id of one of our own photo addresses ("…/api/uploads/12"), or null. */
export function mediaIdOfAddress(address: string): number | null {
  const match = OWN_UPLOAD.exec(address);
  const id = match ? Number(match[1]) : 0;
  return id >= 1 && id <= MAX_ID ? id : null;
}

/**
 * Where a device keeps a photo not uploaded yet ("/vestrana_media/…", "file:///…"): it names
 * nothing here, so it is left out rather than refused (the entry must still replay).
 */
function isDevicePath(address: string): boolean {
  if (OWN_UPLOAD.test(address)) return false;
  return !/^[a-z][a-z0-9+.-]*:/i.test(address) || /^(?:file|capacitor):/i.test(address);
}

/** The client UUID of a body, when it has a usable one (looked up before anything else). */
export function clientUuidOf(body: unknown): string | null {
  if (body === null || typeof body !== 'object') return null;
  const value = (body as Record<string, unknown>)['client_uuid'];
  return typeof value === 'string' && value.trim() !== '' && value.trim().length <= 64
    ? value.trim()
    : null;
}

/** Entries replayed from a device's queue may be old, but not older than this. */
const ENTRY_MAX_AGE_MS = 366 * 86_400_000;

function readOcrConfidence(r: FieldReader): number | null {
  const value = r.number('ocr_confidence');
  if (value !== null && (value < 0 || value > 1)) {
    r.fail('ocr_confidence', incomeMessages.ocrConfidence);
    return null;
  }
  return value;
}

export function readIncomeInput(body: unknown, timeZone: string, now: Date): IncomeInput {
  const r = new FieldReader(body);
  const clientUuid = r.text('client_uuid', 64) ?? randomUUID();
  const given = r.dateTime('access_time', timeZone);
  if (given && given.getTime() < now.getTime() - ENTRY_MAX_AGE_MS) {
    r.fail('access_time', incomeMessages.tooOld);
  }
  // A device clock ahead of ours must not put an entry in the future; the entry itself is
  // kept (refusing it would fail its replay for good), at the moment it reached us.
  const accessTime = given && given.getTime() < now.getTime() ? given : now;
  const name = r.text('name', 200, { required: incomeMessages.name }) ?? '';
  const reason = r.integer('reason') ?? 1;
  if (reason < 0 || reason > 2) r.fail('reason', incomeMessages.reason);
  const createdVia = r.text('created_via', 20) ?? 'caseta';
  if (!(CREATED_VIA as readonly string[]).includes(createdVia))
    r.fail('created_via', incomeMessages.createdVia);

  // Photos are this service's uploads only: an outside address would make every device that
  // shows the record fetch whatever that address serves.
  const mediaIds = {} as Record<PhotoKind, number | null>;
  for (const kind of PHOTO_KINDS) {
    let mediaId = r.id(`${kind}_media_id`);
    const picture = r.text(`${kind}_picture`, 2000);
    if (mediaId === null && picture !== null) {
      mediaId = mediaIdOfAddress(picture);
      if (mediaId === null && !isDevicePath(picture)) {
        r.fail(`${kind}_picture`, incomeMessages.pictureForeign);
      }
    }
    mediaIds[kind] = mediaId;
  }

  const faceDetected = r.boolean('face_detected', false);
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
    invitationId: r.id('invitation_id'),
    faceDetected,
    ocrName: r.text('ocr_name', 200),
    ocrConfidence: readOcrConfidence(r),
    manualNameConfirmed: r.boolean('manual_name_confirmed', false),
    faceSource: readFaceSource(r, faceDetected),
    createdVia,
    mediaIds,
    watch: readDeviceWatchReport(r),
  };
  r.finish();
  return input;
}

function readFaceSource(r: FieldReader, faceDetected: boolean): string | null {
  const value = r.text('face_source', 20);
  if (value === null) return faceDetected ? 'detected' : null;
  if (!(FACE_SOURCES as readonly string[]).includes(value))
    r.fail('face_source', incomeMessages.faceSource);
  return value;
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
