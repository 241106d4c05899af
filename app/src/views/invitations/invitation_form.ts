// The creation dialog's fields, their first values and the invitation draft they make.
import { formatLocalDateTime } from '../../models/date_time';
import { companyTimeOfDay } from '../../services/session/company_clock';
import type { InvitationDraft } from '../../models/invitation_draft';

export const VALIDITY_HOURS = 8;
const HOUR_MS = 3_600_000;

export interface InvitationForm {
  visitorName: string;
  visitorCompany: string;
  visitorEmail: string;
  visiting: string;
  reason: string;
  notes: string;
  scheduledAt: Date;
  validUntil: Date;
  sendEmail: boolean;
}

/** Scheduled one hour from now, valid eight hours after that, reason "visita". */
export function initialForm(now: Date): InvitationForm {
  const scheduledAt = new Date(now.getTime() + HOUR_MS);
  return {
    visitorName: '',
    visitorCompany: '',
    visitorEmail: '',
    visiting: '',
    reason: 'visita',
    notes: '',
    scheduledAt,
    validUntil: validityEnd(scheduledAt),
    sendEmail: false,
  };
}

export function validityEnd(scheduledAt: Date): Date {
  return new Date(scheduledAt.getTime() + VALIDITY_HOURS * HOUR_MS);
}

/** The chosen day at the chosen hour and minute of the company's clock, seconds zero. */
export function combineDateTime(day: Date, hour: number, minute: number): Date {
  return companyTimeOfDay(day, hour, minute);
}

export interface FormProblem {
  title: string;
  message: string;
}

/** The first reason not to submit, or null. */
export function formProblem(form: InvitationForm): FormProblem | null {
  if (form.visitorName.trim() === '') {
    return { title: 'Falta el nombre', message: 'Captura el nombre del visitante.' };
  }
  if (form.sendEmail && !form.visitorEmail.trim().includes('@')) {
    return {
      title: 'Correo requerido',
      message: 'Para enviar por correo captura un correo válido del visitante.',
    };
  }
  return null;
}

function textOrNull(value: string): string | null {
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** The invitation the form describes, valid from `now`; empty texts are sent empty. */
export function buildInvitationDraft(form: InvitationForm, now: Date): InvitationDraft {
  return {
    visitorName: form.visitorName.trim(),
    visitorCompany: textOrNull(form.visitorCompany),
    visitorEmail: textOrNull(form.visitorEmail),
    visiting: textOrNull(form.visiting),
    reason: form.reason.trim(),
    notes: textOrNull(form.notes),
    scheduledAt: formatLocalDateTime(form.scheduledAt),
    validFrom: formatLocalDateTime(now),
    validUntil: formatLocalDateTime(form.validUntil),
    sendEmail: form.sendEmail,
  };
}

/** The catalog entries offered for the typed text, in catalog order. */
export function catalogMatches(catalog: readonly string[], typed: string): string[] {
  const needle = typed.trim().toLowerCase();
  if (needle === '') return [...catalog];
  return catalog.filter((entry) => entry.toLowerCase().includes(needle));
}

/** "Juan pérez" → "Juan Pérez": the first letter of each word in capitals. */
export function capitaliseWords(text: string): string {
  return text.replace(
    /(^|\s)(\p{Ll})/gu,
    (_match, space: string, letter: string) => space + letter.toLocaleUpperCase('es'),
  );
}
