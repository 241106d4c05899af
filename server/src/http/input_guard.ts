// Outside text that neither engine stores alike is refused before any route sees it: U+0000
// (PostgreSQL text cannot hold it, SQLite cuts some functions at it) and lone UTF-16 surrogates
// (no valid UTF-8 encodes them). Route parameters, the query and every string of a JSON body,
// keys included, are checked in this one place for the API (the HTML pages answer their own
// forms with the form shown again).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { validationFailed, type FieldErrors } from './errors.js';

export const UNSAFE_TEXT_MESSAGE = 'Contiene caracteres no válidos.';

// A NUL, a high surrogate not followed by a low one, or a low one not preceded by a high one.
// eslint-disable-next-line no-control-regex -- finding U+0000 is the point
const UNSAFE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isUnsafeText(text: string): boolean {
  return UNSAFE.test(text);
}

/** The first path of a value holding unsafe text ("visitor.name", "tags.2"), or null. */
export function unsafeTextPath(value: unknown, path = ''): string | null {
  const stack: [unknown, string][] = [[value, path]];
  while (stack.length > 0) {
    const [current, at] = stack.pop()!;
    if (typeof current === 'string') {
      if (isUnsafeText(current)) return at;
    } else if (Array.isArray(current)) {
      current.forEach((item, index) => stack.push([item, at ? `${at}.${index}` : String(index)]));
    } else if (current !== null && typeof current === 'object') {
      for (const [key, item] of Object.entries(current as Record<string, unknown>)) {
        const next = at ? `${at}.${key}` : key;
        if (isUnsafeText(key)) return at || 'body';
        stack.push([item, next]);
      }
    }
  }
  return null;
}

function firstUnsafe(request: FastifyRequest): string | null {
  return (
    unsafeTextPath(request.params) ??
    unsafeTextPath(request.query) ??
    (typeof request.body === 'object' || typeof request.body === 'string'
      ? unsafeTextPath(request.body, '')
      : null)
  );
}

export function installInputGuard(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    const field = request.url.startsWith('/api/') ? firstUnsafe(request) : null;
    if (field === null) {
      done();
      return;
    }
    const errors: FieldErrors = { [field || 'body']: [UNSAFE_TEXT_MESSAGE] };
    done(validationFailed(errors));
  });
}
