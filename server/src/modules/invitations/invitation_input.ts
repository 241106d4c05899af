// The create body of an invitation, read strictly into typed values.
import { randomUUID } from 'node:crypto';
import { FieldReader } from '../../support/field_reader.js';

export const invitationMessages = {
  visitorName: 'El nombre del visitante es obligatorio.',
  notFound: 'Invitación no encontrada.',
  alreadyCancelled: 'La invitación ya estaba cancelada.',
  cancelledNoEmail: 'No se puede enviar por correo una invitación cancelada.',
  noEmail: 'La invitación no tiene correo del visitante.',
  badEmail: 'El correo del visitante no es válido.',
  badHostEmail: 'El correo de quien invita no es válido.',
  mailFailed: 'No se pudo enviar el correo. Intenta más tarde.',
  mailNotConfigured:
    'El correo del sistema no está configurado; el mensaje se guardó en la bandeja local del servidor.',
} as const;

/**
 * Nullable fields are the optional ones: a field absent from the body comes through as null rather
 * than as an empty string.
 */
export interface InvitationInput {
  clientUuid: string;
  visitorName: string;
  visitorCompany: string | null;
  visitorEmail: string | null;
  visiting: string | null;
  reason: string | null;
  scheduledAt: Date | null;
  validFrom: Date | null;
  validUntil: Date | null;
  notes: string | null;
  sendEmail: boolean;
  createdVia: string;
}

/**
 * Reads the fields one by one and calls finish before handing the input back, so a blank visitor
 * name ends as a refusal and the empty-string fallback there just satisfies the type. Times
 * without a zone are taken in timeZone: 2026-06-25T10:30 in America/Mexico_City becomes 16:30Z. A
 * body without client_uuid gets a random one, so a repeat of it cannot be matched to the first
 * request.
 */
export function readInvitationInput(body: unknown, timeZone: string): InvitationInput {
  const r = new FieldReader(body);
  const input: InvitationInput = {
    clientUuid: r.text('client_uuid', 64) ?? randomUUID(),
    visitorName: r.text('visitor_name', 200, { required: invitationMessages.visitorName }) ?? '',
    visitorCompany: r.text('visitor_company', 200),
    visitorEmail: r.text('visitor_email', 320),
    visiting: r.text('visiting', 200),
    reason: r.text('reason', 200),
    scheduledAt: r.dateTime('scheduled_at', timeZone),
    validFrom: r.dateTime('valid_from', timeZone),
    validUntil: r.dateTime('valid_until', timeZone),
    notes: r.text('notes', 2000),
    sendEmail: r.boolean('send_email', false),
    createdVia: r.text('created_via', 20) ?? 'app',
  };
  r.finish();
  return input;
}

/** A plausible address: something, an at sign, a domain with a dot; no spaces or line breaks. */
export function isPlausibleEmail(email: string): boolean {
  return /^[^\s@<>,;]+@[^\s@<>,;]+\.[^\s@<>,;]+$/.test(email);
}
