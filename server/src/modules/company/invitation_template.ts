// The invitation e-mail a company may customise: the service's defaults and the placeholders.
import type { CompanyRow } from '../../db/schema.js';

export const INVITATION_PLACEHOLDERS = [
  '{{visitor_name}}',
  '{{host_company}}',
  '{{host_name}}',
  '{{visit_date}}',
  '{{valid_until}}',
  '{{reason}}',
  '{{qr_image}}',
  '{{qr_link}}',
] as const;

export const DEFAULT_INVITATION_SUBJECT = 'Invitación de acceso a {{host_company}}';

export const DEFAULT_INVITATION_TEMPLATE = [
  '<p>Hola {{visitor_name}}:</p>',
  '<p><strong>{{host_company}}</strong> te invita a visitar sus instalaciones.</p>',
  '<p>Anfitrión: {{host_name}}<br>Fecha: {{visit_date}}<br>Válida hasta: {{valid_until}}<br>Motivo: {{reason}}</p>',
  '<p>Presenta este código QR en la caseta de acceso:</p>',
  '<p>{{qr_image}}</p>',
  '<p>Si no ves la imagen, abre tu invitación aquí: {{qr_link}}</p>',
].join('\n');

export function effectiveInvitationSubject(
  company: Pick<CompanyRow, 'invitation_email_subject'>,
): string {
  return company.invitation_email_subject ?? DEFAULT_INVITATION_SUBJECT;
}

export function effectiveInvitationTemplate(
  company: Pick<CompanyRow, 'invitation_email_template'>,
): string {
  return company.invitation_email_template ?? DEFAULT_INVITATION_TEMPLATE;
}

/** Replaces each {{placeholder}} by its value (already HTML-safe for the body). */
export function fillPlaceholders(
  template: string,
  values: Partial<Record<string, string>>,
): string {
  return template.replace(
    /\{\{\s*([a-z_]+)\s*\}\}/g,
    (whole, name: string) => values[name] ?? whole,
  );
}
