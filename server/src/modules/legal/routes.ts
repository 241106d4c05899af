/*
 * Serves GET /legal/current by checking the requested type against LEGAL_TYPES, reading the
 * current row through the service and returning its JSON form. An unknown type fails validation,
 * and a type with nothing current is reported as not found.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../app_context.js';
import { notFound, validationFailed } from '../../http/errors.js';
import { LEGAL_TYPES, currentDocument, legalDocumentJson, type LegalType } from './service.js';

export function legalRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { type?: string } }>('/legal/current', async (request) => {
    const type = request.query.type;
    // The Querystring type is not enforced at run time: a missing type is undefined and a repeated
    // one arrives as an array, and both stop here.
    if (typeof type !== 'string' || !(LEGAL_TYPES as readonly string[]).includes(type)) {
      throw validationFailed({ type: ['Tipo de documento inválido.'] });
    }
    const doc = await currentDocument(ctx.db, type as LegalType);
    if (!doc) throw notFound('No hay un documento vigente de este tipo.');
    const json = legalDocumentJson(doc);
    // The document's keys at the top level, and the usual record envelope as well.
    return { ...json, data: json };
  });
}
