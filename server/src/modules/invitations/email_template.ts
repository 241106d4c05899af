// The invitation e-mail: the company's subject and HTML body (or the defaults) with their
// placeholders replaced. Every value that comes from people is HTML-escaped in the body; only
// the QR image markup, which the service builds itself, goes in as HTML.

export const DEFAULT_INVITATION_EMAIL_SUBJECT = 'Invitación de acceso a {{host_company}}';

/** The placeholders a template may contain, in the order the editor offers them. */
export const INVITATION_TEMPLATE_PLACEHOLDERS = [
  '{{visitor_name}}',
  '{{visitor_company}}',
  '{{host_company}}',
  '{{host_name}}',
  '{{visiting}}',
  '{{reason}}',
  '{{visit_date}}',
  '{{valid_until}}',
  '{{notes}}',
  '{{qr_image}}',
  '{{qr_link}}',
] as const;

/** Other names people write for the same values; they are replaced as well. */
const PLACEHOLDER_ALIASES: Record<string, keyof InvitationEmailValues> = {
  inviter_name: 'host_name',
  scheduled_at: 'visit_date',
};

export const DEFAULT_INVITATION_EMAIL_TEMPLATE = `<div style="font-family:Arial,Helvetica,sans-serif;color:#1f2937;max-width:560px;margin:0 auto">
<h2 style="color:#0d47a1">Invitación de acceso</h2>
<p>Hola {{visitor_name}}:</p>
<p><strong>{{host_company}}</strong> te invita a su planta.</p>
<table style="border-collapse:collapse">
<tr><td style="padding:2px 12px 2px 0;color:#6b7280">Visitas a</td><td>{{visiting}}</td></tr>
<tr><td style="padding:2px 12px 2px 0;color:#6b7280">Motivo</td><td>{{reason}}</td></tr>
<tr><td style="padding:2px 12px 2px 0;color:#6b7280">Fecha programada</td><td>{{visit_date}}</td></tr>
<tr><td style="padding:2px 12px 2px 0;color:#6b7280">Vigencia del QR</td><td>{{valid_until}}</td></tr>
<tr><td style="padding:2px 12px 2px 0;color:#6b7280">Invita</td><td>{{host_name}}</td></tr>
</table>
<p>Presenta este código QR en caseta:</p>
<p>{{qr_image}}</p>
<p>Si no ves la imagen, abre tu invitación aquí: <a href="{{qr_link}}">{{qr_link}}</a></p>
</div>`;

export interface InvitationEmailValues {
  visitor_name: string;
  visitor_company: string;
  host_company: string;
  visiting: string;
  reason: string;
  /** The person who invites. */
  host_name: string;
  visit_date: string;
  valid_until: string;
  notes: string;
  qr_link: string;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

const PLACEHOLDER = /\{\{\s*([a-z_]+)\s*\}\}/g;

function valueOf(values: InvitationEmailValues, name: string): string | null {
  const key = PLACEHOLDER_ALIASES[name] ?? name;
  return Object.hasOwn(values, key) ? values[key as keyof InvitationEmailValues] : null;
}

/**
 * Replaces the known placeholders; unknown ones stay as written so a typo shows in the message
 * instead of vanishing. `qrImageHtml` is the one value inserted as markup.
 */
export function renderTemplateBody(
  template: string,
  values: InvitationEmailValues,
  qrImageHtml: string,
): string {
  return template.replace(PLACEHOLDER, (whole, name: string) => {
    if (name === 'qr_image') return qrImageHtml;
    const value = valueOf(values, name);
    return value === null ? whole : escapeHtml(value);
  });
}

/** The subject is plain text: values go in as they are, on one line. */
export function renderSubject(subject: string, values: InvitationEmailValues): string {
  const rendered = subject.replace(PLACEHOLDER, (whole, name: string) => {
    if (name === 'qr_image') return '';
    return valueOf(values, name) ?? whole;
  });
  return rendered
    .replace(/[\r\n\t]+/g, ' ')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

/** The plain-text part sent beside the HTML body. */
export function renderPlainText(values: InvitationEmailValues): string {
  const lines = [
    `Hola ${values.visitor_name}:`,
    '',
    `${values.host_company} te invita a su planta.`,
    values.visiting ? `Visitas a: ${values.visiting}` : '',
    values.reason ? `Motivo: ${values.reason}` : '',
    values.visit_date ? `Fecha programada: ${values.visit_date}` : '',
    values.valid_until ? `Vigencia del QR: ${values.valid_until}` : '',
    '',
    `Presenta tu código QR en caseta. Tu invitación: ${values.qr_link}`,
  ];
  return lines.filter((line, index) => line !== '' || lines[index - 1] !== '').join('\n');
}

/** The effective subject and body of a company, as the service sends them. */
export function effectiveTemplate(custom: {
  subject: string | null | undefined;
  template: string | null | undefined;
}): { subject: string; template: string } {
  const subject = custom.subject?.trim() ? custom.subject : DEFAULT_INVITATION_EMAIL_SUBJECT;
  const template = custom.template?.trim() ? custom.template : DEFAULT_INVITATION_EMAIL_TEMPLATE;
  return { subject, template };
}
