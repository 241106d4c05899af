// JSON bodies. The client sends "Content-Type: application/json" on every request, including
// DELETEs without a body, so an empty body is accepted and read as no body.
import type { FastifyInstance } from 'fastify';
import { HttpError, messages } from './errors.js';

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
      try {
        done(null, JSON.parse(text) as unknown);
      } catch {
        done(new HttpError(400, messages.invalidJson, 'INVALID_JSON'), undefined);
      }
    },
  );
}
