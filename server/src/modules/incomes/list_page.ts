// Pages of GET /incomes without a date: newest entry first, `limit` records at a time, each page
// continuing after the last record of the previous one (its entry time and id, as an opaque
// cursor), so records written meanwhile never shift a page.
import type { FieldErrorCollector } from '../../support/field_errors.js';

export const PAGE_DEFAULT_LIMIT = 100;
export const PAGE_MAX_LIMIT = 500;

export const pageMessages = {
  limit: `El límite debe ser un número entero entre 1 y ${PAGE_MAX_LIMIT}.`,
  cursor: 'El cursor no es válido: usa el next_cursor de la página anterior.',
} as const;

/** Where a page starts: after the record with this entry time and id. */
export interface PageCursor {
  accessTime: string;
  id: number;
}

export interface PageRequest {
  limit: number;
  after: PageCursor | null;
}

export function encodeCursor(cursor: PageCursor): string {
  return Buffer.from(JSON.stringify([cursor.accessTime, cursor.id]), 'utf8').toString('base64url');
}

function decodeCursor(text: string): PageCursor | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (!Array.isArray(value) || value.length !== 2) return null;
    const [accessTime, id] = value as unknown[];
    if (typeof accessTime !== 'string' || Number.isNaN(Date.parse(accessTime))) return null;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
    return { accessTime, id };
  } catch {
    return null;
  }
}

/** Reads "limit" and "cursor"; a wrong value is added to `errors`. */
export function readPageRequest(
  query: { limit?: unknown; cursor?: unknown },
  errors: FieldErrorCollector,
): PageRequest {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  let limit = PAGE_DEFAULT_LIMIT;
  if (text(query.limit) !== '') {
    limit = /^\d+$/.test(text(query.limit)) ? Number(text(query.limit)) : 0;
    if (limit < 1 || limit > PAGE_MAX_LIMIT) errors.fail('limit', pageMessages.limit);
  }
  let after: PageCursor | null = null;
  if (text(query.cursor) !== '') {
    after = decodeCursor(text(query.cursor));
    if (after === null) errors.fail('cursor', pageMessages.cursor);
  }
  return { limit, after };
}
