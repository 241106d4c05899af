// Rules of the company settings form: how it is filled from the company and what each tab sends.
import type { Company } from '../../models/company';
import { DEFAULT_OVERSTAY_HOURS } from '../../models/company';
import type { JsonMap } from '../../services/api/service_answers';

export const DEFAULT_SUBJECT = 'Invitación de acceso a {{host_company}}';

export const SUGGESTED_AREAS: readonly string[] = [
  'Recepción',
  'Compras',
  'Almacén',
  'Producción',
  'Calidad',
  'Mantenimiento',
  'Recursos Humanos',
  'Ingeniería',
  'Seguridad',
  'Dirección',
];

export interface CompanyForm {
  name: string;
  overstay: string;
  /** "Conservar datos de visitantes (días)": blank keeps them. */
  retention: string;
  kiosk: boolean;
  /** The company's IANA time zone; empty for the service default. */
  timezone: string;
  visiting: readonly string[];
  companies: readonly string[];
  subject: string;
  body: string;
}

export function subjectOf(company: Company): string {
  return (
    company.invitationEmailSubject ??
    company.invitationEmailSubjectEffective ??
    company.defaultInvitationEmailSubject ??
    DEFAULT_SUBJECT
  );
}

export function formFrom(company: Company): CompanyForm {
  return {
    name: company.name,
    overstay: String(company.overstayHours),
    retention: company.retentionDays === null ? '' : String(company.retentionDays),
    kiosk: company.kioskEnabled,
    timezone: company.timezone ?? '',
    visiting: [...company.visiting],
    companies: [...company.companies],
    subject: subjectOf(company),
    body: company.invitationEmailTemplate ?? '',
  };
}

/** A whole decimal number of hours; anything else means the default. */
export function parseOverstay(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : DEFAULT_OVERSTAY_HOURS;
}

/** Blank turns retention off; anything else goes as typed, for the service to check. */
export function parseRetention(text: string): number | string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : trimmed;
}

export function globalChanges(
  form: Pick<CompanyForm, 'name' | 'overstay' | 'kiosk'> & {
    timezone?: string;
    retention?: string;
  },
): JsonMap {
  const changes: JsonMap = {
    name: form.name.trim(),
    overstay_hours: parseOverstay(form.overstay),
    kiosk_enabled: form.kiosk,
  };
  if (form.retention !== undefined) changes.retention_days = parseRetention(form.retention);
  if (form.timezone !== undefined) {
    const zone = form.timezone.trim();
    changes.timezone = zone === '' ? null : zone;
  }
  return changes;
}

/** The device's own zone, offered as the example of the field. */
export function deviceZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'America/Mexico_City';
  } catch {
    return 'America/Mexico_City';
  }
}

export function hasQrPlaceholder(body: string): boolean {
  return body.includes('{{qr_image}}') || body.includes('{{qr_link}}');
}

export function templateChanges(subject: string, body: string): JsonMap {
  return {
    invitation_email_subject: subject.trim() === '' ? null : subject.trim(),
    invitation_email_template: body.trim() === '' ? null : body,
  };
}

export function inviteShareText(companyName: string, link: string): string {
  return `Envía tu invitación de acceso para ${companyName}: ${link}`;
}
