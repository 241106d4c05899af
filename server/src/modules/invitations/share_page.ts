// The page a visitor opens from the shared link: the QR to show at the gatehouse and the
// visit's details. Public behind the unguessable token; everything in it is escaped.
import QRCode from 'qrcode';
import { formatDayFirstNamed } from '../../support/zoned_time.js';
import { escapeHtml } from './email_template.js';
import { isCancelled, isExpired } from './invitation_state.js';
import type { InvitationRecordRow } from './queries.js';

/**
 * The policy blocks everything not listed, scripts included. 'unsafe-inline' is needed for the
 * style block in page(); the QR is inline SVG, part of the document, so it needs no image source.
 * Adding a script, a web font or a form to the page means changing this policy as well.
 */
export const SHARE_PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
} as const;

/**
 * Escapes the title but inserts the body as markup, so callers must escape each value they put
 * into the body and must pass the title unescaped.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;background:#f3f4f6;color:#1f2937}
main{max-width:440px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:16px;padding:24px;box-shadow:0 2px 12px rgba(0,0,0,.08);text-align:center}
h1{font-size:1.3rem;margin:0 0 4px;color:#0d47a1}
.host{margin:0 0 16px;color:#4b5563}
.qr svg{width:100%;max-width:280px;height:auto}
dl{text-align:left;margin:16px 0 0;display:grid;grid-template-columns:auto 1fr;gap:6px 12px}
dt{color:#6b7280}dd{margin:0;font-weight:600}
.notice{border-radius:10px;padding:12px;margin:0 0 16px;font-weight:600}
.warn{background:#fff3e0;color:#e65100}.bad{background:#ffebee;color:#b71c1c}
.hint{margin-top:16px;color:#4b5563}
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

export function notFoundPage(): string {
  return page(
    'Invitación no encontrada',
    '<div class="card"><h1>Invitación no encontrada</h1><p class="hint">El enlace no es válido o la invitación se regeneró. Pide a quien te invitó un enlace nuevo.</p></div>',
  );
}

export async function invitationPage(
  row: InvitationRecordRow,
  hostCompany: string,
  shareLink: string,
  timeZone: string,
  now: Date,
): Promise<string> {
  // The state is worked out when the page is requested, from the row and the given moment, so the
  // same link can show a different notice later.
  const cancelled = isCancelled(row);
  const expired = isExpired(
    { validUntil: row.valid_until ? new Date(row.valid_until) : null },
    now,
  );
  // Stored instants are UTC text; they are shown in the time zone passed in, and a missing one
  // stays null so that its line drops out below.
  const when = (iso: string | null) => (iso ? formatDayFirstNamed(new Date(iso), timeZone) : null);
  // The order here is the order on the page.
  const details: [string, string | null][] = [
    ['Visitante', row.visitor_name],
    ['Empresa', row.visitor_company],
    ['Visitas a', row.visiting],
    ['Motivo', row.reason],
    ['Fecha programada', when(row.scheduled_at)],
    ['Vigencia del QR', when(row.valid_until)],
  ];
  // Entries that are null or empty lose their label too: with no visitor_company there is no
  // "Empresa" line at all. The type guard narrows the rest to texts, and both parts are escaped
  // before they become markup.
  const list = details
    .filter((entry): entry is [string, string] => entry[1] !== null && entry[1] !== '')
    .map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`)
    .join('');
  let notice = '';
  let qr = '';
  // Cancellation wins over expiry: an invitation that is both gets just the cancelled notice, and
  // no QR is generated.
  if (cancelled) {
    notice = '<p class="notice bad" role="alert">Esta invitación fue cancelada.</p>';
  } else {
    // An expired invitation gets the warning but keeps its QR; the refusal itself happens when the
    // token is looked up at the gate.
    if (expired) notice = '<p class="notice warn" role="alert">Esta invitación ya venció.</p>';
    // The SVG is generated markup and goes in unescaped; escaping it would print its source text
    // instead of drawing the code.
    const svg = await QRCode.toString(shareLink, {
      type: 'svg',
      margin: 1,
      errorCorrectionLevel: 'M',
    });
    qr = `<div class="qr" role="img" aria-label="Código QR de la invitación">${svg}</div>
<p class="hint">Presenta este código QR en caseta.</p>`;
  }
  // The company name is raw in the title because page() escapes it, and escaped in the body
  // because page() does not. Escaping it in both places would show "&amp;" for an ampersand in the
  // tab title.
  return page(
    `Invitación de acceso · ${hostCompany}`,
    `<div class="card"><h1>Invitación de acceso</h1><p class="host">${escapeHtml(hostCompany)}</p>${notice}${qr}<dl>${list}</dl></div>`,
  );
}
