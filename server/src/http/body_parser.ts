// JSON bodies. The client sends "Content-Type: application/json" on every request, including
// DELETEs without a body, so an empty body is accepted and read as no body.
import type { FastifyInstance } from 'fastify';
import { HttpError, messages } from './errors.js';

/** Deeper bodies are refused: no form of the API nests more than a few levels. */
export const MAX_JSON_DEPTH = 32;

/** How deeply arrays and objects nest in a JSON text (strings skipped), without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return deepest;
}

export function installJsonParser(app: FastifyInstance, bodyLimit: number): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      if (jsonDepth(text) > MAX_JSON_DEPTH) {
        done(
          new HttpError(
            422,
            'El contenido enviado tiene demasiados niveles anidados.',
            'JSON_TOO_DEEP',
          ),
          undefined,
        );
        return;
      }
      try {
        done(null, JSON.parse(text) as unknown);
      } catch {
        done(new HttpError(400, messages.invalidJson, 'INVALID_JSON'), undefined);
      }
    },
  );
}
