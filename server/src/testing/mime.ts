// Reads the parts of a received message the tests look at: headers, the HTML and text bodies,
// and attachments (base64 and quoted-printable decoded).

export interface MimePart {
  headers: Record<string, string>;
  body: Buffer;
}

export interface ParsedMail {
  subject: string;
  parts: MimePart[];
  html: string;
  text: string;
}

/**
 * Cuts at the first blank line. Text without one is taken as all head, with an empty body.
 */
function splitHead(raw: string): { head: string; body: string } {
  const index = raw.search(/\r?\n\r?\n/);
  if (index < 0) return { head: raw, body: '' };
  // The blank line is matched again to get its length: 2 for "\n\n", 4 for "\r\n\r\n".
  const gap = /\r?\n\r?\n/.exec(raw.slice(index))?.[0].length ?? 2;
  return { head: raw.slice(0, index), body: raw.slice(index + gap) };
}

function parseHeaders(head: string): Record<string, string> {
  const headers: Record<string, string> = {};
  // Folded headers are joined first, since a continuation line would otherwise be read as a header
  // of its own or dropped. Names are stored in lower case, and a repeated header keeps its last
  // value.
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * For Q words, underscores become spaces before the =XX escapes are decoded, so an escaped "=5F"
 * stays an underscore. Each escape gives one latin1 character, hence one byte, and the bytes are
 * then read as UTF-8: "=C3=A9" becomes "é".
 */
function decodeWords(value: string): string {
  return value.replace(/=\?utf-8\?([BQ])\?([^?]*)\?=\s*/gi, (_m, enc: string, text: string) =>
    enc.toUpperCase() === 'B'
      ? Buffer.from(text, 'base64').toString('utf8')
      : Buffer.from(
          text
            .replace(/_/g, ' ')
            .replace(/=([0-9A-F]{2})/gi, (_x, h: string) => String.fromCharCode(parseInt(h, 16))),
          'latin1',
        ).toString('utf8'),
  );
}

function decodeBody(body: string, encoding: string | undefined): Buffer {
  switch ((encoding ?? '').toLowerCase()) {
    case 'base64':
      return Buffer.from(body.replace(/\s+/g, ''), 'base64');
    case 'quoted-printable': {
      const soft = body.replace(/=\r?\n/g, '');
      const bytes: number[] = [];
      for (let i = 0; i < soft.length; i += 1) {
        const hex = soft.slice(i + 1, i + 3);
        // An "=" without two hex digits after it is kept as a literal character.
        if (soft[i] === '=' && /^[0-9A-F]{2}$/i.test(hex)) {
          bytes.push(parseInt(hex, 16));
          i += 2;
        } else {
          bytes.push(soft.charCodeAt(i));
        }
      }
      return Buffer.from(bytes);
    }
    default:
      return Buffer.from(body, 'utf8');
  }
}

function leafParts(raw: string): MimePart[] {
  const { head, body } = splitHead(raw);
  const headers = parseHeaders(head);
  const boundary = /boundary="?([^";]+)"?/i.exec(headers['content-type'] ?? '')?.[1];
  // No boundary means a leaf, which ends the recursion; nested multiparts are flattened in
  // document order.
  if (!boundary) return [{ headers, body: decodeBody(body, headers['content-transfer-encoding']) }];
  // The piece before the first delimiter is preamble, and the one after the closing delimiter
  // starts with "--"; neither is a part.
  return body
    .split(`--${boundary}`)
    .slice(1)
    .filter((chunk) => !chunk.startsWith('--'))
    .flatMap((chunk) => leafParts(chunk.replace(/^\r?\n/, '')));
}

export function parseMail(raw: string): ParsedMail {
  const headers = parseHeaders(splitHead(raw).head);
  const parts = leafParts(raw);
  // The first part of the type wins; a message without one gives an empty string.
  const find = (type: string) =>
    parts.find((p) => (p.headers['content-type'] ?? '').startsWith(type))?.body.toString('utf8') ??
    '';
  return {
    subject: decodeWords(headers['subject'] ?? ''),
    parts,
    html: find('text/html'),
    text: find('text/plain'),
  };
}
