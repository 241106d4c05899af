// The pages of the public invite link: the form, its answer and the page of a link that no
// longer works. Plain HTML that works without JavaScript; every value is escaped, and the
// policy allows only this page's own stylesheet (by hash) and posting back to this service.
import { createHash } from 'node:crypto';
import type { FieldErrors } from '../../http/errors.js';
import { escapeHtml } from '../invitations/email_template.js';
import { FORM_FIELDS, VISIT_REASONS, type FormField, type FormValues } from './invite_form.js';

/**
 * This text is both hashed and placed in the page unchanged, so an edit here updates the policy by
 * itself. The hash covers the style element alone: a style attribute in the markup would be
 * blocked by the browser, so looks have to go through classes in this sheet.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;background:#f3f4f6;color:#1f2937;line-height:1.4}
main{max-width:560px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:16px;padding:20px;box-shadow:0 2px 12px rgba(0,0,0,.08)}
header{display:flex;align-items:center;gap:12px;margin-bottom:16px}
.logo{flex:none;width:52px;height:52px;border-radius:12px;background:#0d47a1;color:#fff;display:flex;align-items:center;justify-content:center;font-weight:700;font-size:1.2rem}
h1{font-size:1.25rem;margin:0;color:#0d47a1}
.company{margin:2px 0 0;color:#4b5563;font-weight:600}
fieldset{border:0;padding:0;margin:0 0 16px}
legend{font-weight:700;font-size:1.05rem;margin-bottom:8px;color:#111827}
label{display:block;font-weight:600;margin:12px 0 4px}
.optional{font-weight:400;color:#6b7280}
input,select,textarea{width:100%;font:inherit;padding:12px;border:1px solid #9ca3af;border-radius:10px;background:#fff;color:inherit;min-height:48px}
input:focus,select:focus,textarea:focus{outline:3px solid #90caf9;border-color:#0d47a1}
[aria-invalid=true]{border-color:#b71c1c}
.row{display:grid;grid-template-columns:1fr 1fr;gap:12px}
.error{color:#b71c1c;margin:4px 0 0;font-size:.95rem}
.summary{background:#ffebee;color:#b71c1c;border-radius:10px;padding:12px;margin:0 0 16px}
.summary ul{margin:8px 0 0;padding-left:20px}
.summary a{color:inherit}
.ok{background:#e8f5e9;color:#1b5e20;border-radius:10px;padding:12px;margin:0 0 16px;font-weight:600}
.warn{background:#fff3e0;color:#e65100;border-radius:10px;padding:12px;margin:0 0 16px}
button{width:100%;margin-top:8px;min-height:52px;font:inherit;font-weight:700;color:#fff;background:#0d47a1;border:0;border-radius:12px;cursor:pointer}
button:focus{outline:3px solid #90caf9;outline-offset:2px}
.hint{color:#4b5563;margin:0 0 12px}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 12px;margin:0}
dt{color:#6b7280}dd{margin:0;font-weight:600}
`;

/**
 * Computed once when the module loads, in the base64 form that a policy's hash source expects.
 */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

/**
 * Has to accompany the pages built here, since the policy names their stylesheet's hash. With
 * default-src at 'none', anything not listed afterwards is blocked, scripts included. The no-store
 * header keeps typed names and addresses out of caches, and the referrer policy keeps the page's
 * address, which contains the link's token, from being passed on to other sites.
 */
export const INVITE_PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
} as const;

export const LINK_INACTIVE_MESSAGE = 'Este link de invitación ya no está activo.';

/**
 * Escapes the title, so callers pass it raw, but inserts the body as it is: whoever builds the
 * body must have escaped the values in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/** The company's mark: its initials, since companies keep no logo image of their own. */
function initials(name: string): string {
  // Splitting a blank name gives one empty string, which the filter drops, so such a name yields
  // no initials.
  const words = name.trim().split(/\s+/).filter(Boolean);
  // Array.from splits by code point, so a first character outside the basic plane isn't cut in
  // half. For 'Planta <Norte> & "Sur"' the first two words give "P<", which is why the header
  // escapes the result as well.
  const letters = words.slice(0, 2).map((word) => Array.from(word)[0] ?? '');
  return letters.join('').toLocaleUpperCase('es');
}

/**
 * The initials are hidden from screen readers because the full company name follows right after
 * them. Both texts arrive raw and are escaped here.
 */
function header(companyName: string, title: string): string {
  return `<header><div class="logo" aria-hidden="true">${escapeHtml(initials(companyName))}</div><div><h1>${escapeHtml(title)}</h1><p class="company">${escapeHtml(companyName)}</p></div></header>`;
}

/**
 * Takes no arguments, so the answer can't reveal whether a token is unknown, switched off or
 * belongs to an inactive company.
 */
export function inactiveLinkPage(): string {
  return page(
    'Link de invitación inactivo',
    `<div class="card"><h1>${escapeHtml(LINK_INACTIVE_MESSAGE)}</h1><p class="hint">Pide a la empresa que te comparta su link de invitación vigente.</p></div>`,
  );
}

/**
 * The Record type makes the compiler demand a label for a newly added field. The same text serves
 * above the control and in the error summary.
 */
const LABELS: Record<FormField, string> = {
  host_name: 'Tu nombre',
  host_email: 'Tu correo',
  visitor_name: 'Nombre del visitante',
  visitor_email: 'Correo del visitante',
  visitor_company: 'Empresa del visitante',
  reason: 'Motivo',
  visiting: 'Área a visitar',
  visit_date: 'Día de la visita',
  time_from: 'Llega a las',
  time_until: 'Sale a las',
  notes: 'Notas',
};

/**
 * Fields marked "(opcional)" and left without the required attribute. The area isn't listed,
 * because whether it may be blank depends on the company's catalog.
 */
const OPTIONAL: ReadonlySet<FormField> = new Set(['visitor_company', 'notes']);

export interface FormPageInput {
  companyName: string;
  /** The company's catalog of areas (a free text field when empty). */
  visiting: string[];
  /**
   * The text as typed, not yet escaped; it is put back in the controls so a refused form keeps its
   * contents.
   */
  values: FormValues;
  /**
   * Messages by field; an empty object gives a form without marks.
   */
  errors: FieldErrors;
  /** A refusal that is not about one field (limits). */
  notice: string | null;
  /** Today in the company's zone, "YYYY-MM-DD", the first day the date field offers. */
  today: string;
}

/**
 * Builds the label, control and error of one field. The control is a callback that receives the
 * shared attributes, so the label's target, the control's id and the error's reference come from
 * the same field name. For a bad host_email the control gets aria-describedby="host_email-error"
 * and the paragraph below it gets that id. What the callback returns is inserted without escaping.
 */
function fieldBlock(
  field: FormField,
  control: (attributes: string) => string,
  errors: FieldErrors,
): string {
  const messages = errors[field] ?? [];
  const errorId = `${field}-error`;
  // The area gets neither required nor the optional mark. Empty entries are filtered out so that
  // no stray spaces remain between attributes.
  const attributes = [
    `id="${field}"`,
    `name="${field}"`,
    OPTIONAL.has(field) || field === 'visiting' ? '' : 'required',
    messages.length > 0 ? `aria-invalid="true" aria-describedby="${errorId}"` : '',
  ]
    .filter(Boolean)
    .join(' ');
  const optional = OPTIONAL.has(field) ? ' <span class="optional">(opcional)</span>' : '';
  const error =
    messages.length > 0
      ? `<p class="error" id="${errorId}">${messages.map(escapeHtml).join(' ')}</p>`
      : '';
  return `<div><label for="${field}">${escapeHtml(LABELS[field])}${optional}</label>${control(attributes)}${error}</div>`;
}

/**
 * Returns a function that waits for the attributes from fieldBlock. The typed value is escaped
 * here, but extra goes in as given, so it must start with a space and hold text that is already
 * fit for markup.
 */
function input(
  type: string,
  field: FormField,
  values: FormValues,
  extra = '',
): (a: string) => string {
  return (attributes) =>
    `<input type="${type}" ${attributes} value="${escapeHtml(values[field])}"${extra}>`;
}

/**
 * An option is selected when it equals the submitted value exactly. If none does, as with a reason
 * of "Fiesta", the browser falls back to the first option, the placeholder, whose value is empty.
 */
function select(options: readonly string[], value: string, placeholder: string) {
  return (attributes: string) =>
    `<select ${attributes}><option value="">${escapeHtml(placeholder)}</option>${options
      .map(
        (option) =>
          `<option value="${escapeHtml(option)}"${option === value ? ' selected' : ''}>${escapeHtml(option)}</option>`,
      )
      .join('')}</select>`;
}

/**
 * Assembles the whole form from raw values, both for a first visit and for a refused submission;
 * the difference lies just in the errors and the notice it receives.
 */
export function invitePage(form: FormPageInput): string {
  const { values, errors } = form;
  const block = (field: FormField, control: (a: string) => string) =>
    fieldBlock(field, control, errors);
  // Filtering FORM_FIELDS, instead of walking the errors object, lists the problems in that fixed
  // field order.
  const wrong = FORM_FIELDS.filter((field) => (errors[field] ?? []).length > 0);
  // The links point to the ids set by fieldBlock, so the visitor can jump to a wrong field without
  // any script.
  const summary =
    wrong.length > 0
      ? `<div class="summary" role="alert"><strong>Revisa los datos marcados:</strong><ul>${wrong
          .map(
            (field) =>
              `<li><a href="#${field}">${escapeHtml(LABELS[field])}</a>: ${escapeHtml((errors[field] ?? []).join(' '))}</li>`,
          )
          .join('')}</ul></div>`
      : '';
  const notice = form.notice
    ? `<p class="summary" role="alert">${escapeHtml(form.notice)}</p>`
    : '';
  // With a catalog the visitor picks from it; without one the field becomes free text with the
  // same 200 character cap as the names.
  const visiting =
    form.visiting.length > 0
      ? select(form.visiting, values.visiting, 'Elige un área')
      : input('text', 'visiting', values, ' maxlength="200"');
  // The form has no action, so it posts back to the address it was loaded from, token included.
  // The novalidate attribute stops the browser from blocking the submission, which leaves the
  // checks and their Spanish messages to the server. The date's min still guides the picker.
  const body = `<div class="card">${header(form.companyName, 'Invitación de acceso')}
<p class="hint">Registra a tu visitante: recibirá por correo su código QR para presentarlo en caseta.</p>
${notice}${summary}
<form method="post" novalidate>
<fieldset><legend>Quien invita</legend>
${block('host_name', input('text', 'host_name', values, ' autocomplete="name" maxlength="200"'))}
${block('host_email', input('email', 'host_email', values, ' autocomplete="email" maxlength="320"'))}
</fieldset>
<fieldset><legend>Visitante</legend>
${block('visitor_name', input('text', 'visitor_name', values, ' maxlength="200"'))}
${block('visitor_email', input('email', 'visitor_email', values, ' maxlength="320"'))}
${block('visitor_company', input('text', 'visitor_company', values, ' maxlength="200"'))}
${block('reason', select(VISIT_REASONS, values.reason, 'Elige un motivo'))}
${block('visiting', visiting)}
</fieldset>
<fieldset><legend>Cuándo</legend>
${block('visit_date', input('date', 'visit_date', values, ` min="${escapeHtml(form.today)}"`))}
<div class="row">
${block('time_from', input('time', 'time_from', values))}
${block('time_until', input('time', 'time_until', values))}
</div>
${block('notes', (a) => `<textarea ${a} rows="3" maxlength="1000">${escapeHtml(values.notes)}</textarea>`)}
</fieldset>
<button type="submit">Enviar invitación</button>
</form></div>`;
  return page(`Invitación de acceso · ${form.companyName}`, body);
}

/**
 * Matches the fields of a "sent" outcome plus the company's name, so the route can spread the
 * outcome straight into it.
 */
export interface SentPageInput {
  companyName: string;
  visitorName: string;
  visitorEmail: string;
  hostEmail: string;
  when: string;
  visitorMailed: boolean;
  hostMailed: boolean;
}

/**
 * The invitation is already stored when this page is shown. A failed visitor mail therefore
 * changes the green message into a warning that tells the host to ask the company for a resend,
 * not to fill in the form again.
 */
export function sentPage(sent: SentPageInput): string {
  const status = sent.visitorMailed
    ? `<p class="ok" role="status">Invitación enviada. ${escapeHtml(sent.visitorName)} recibirá su código QR en ${escapeHtml(sent.visitorEmail)}.</p>`
    : `<p class="warn" role="status">La invitación quedó registrada, pero el correo al visitante no se pudo enviar. Avisa a ${escapeHtml(sent.companyName)} para que se lo reenvíe.</p>`;
  // A failed copy to the host just leaves this line out; the service writes the reason to the log.
  const copy = sent.hostMailed
    ? `<p class="hint">Te enviamos una copia a ${escapeHtml(sent.hostEmail)}.</p>`
    : '';
  // An empty href resolves to the current address, so the link loads a blank form for the same
  // token with a GET.
  const body = `<div class="card">${header(sent.companyName, 'Invitación de acceso')}${status}${copy}
<dl><dt>Visitante</dt><dd>${escapeHtml(sent.visitorName)}</dd><dt>Cuándo</dt><dd>${escapeHtml(sent.when)}</dd></dl>
<p class="hint"><a href="">Enviar otra invitación</a></p></div>`;
  return page(`Invitación enviada · ${sent.companyName}`, body);
}
