// POST /uploads (multipart "file" + "purpose") and GET /uploads/:id for the owning company.
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../app_context.js';
import { notFound } from '../../http/errors.js';
import { requireTenantRole } from '../../http/auth.js';
import { requestOrigin } from '../../support/request_origin.js';
import { routeId } from '../../support/validation.js';
import { INCOME_ROLES } from '../incomes/roles.js';
import { findCompanyMedia } from './queries.js';
import { receivePhoto, type Received } from './receive_photo.js';
import { recordUpload } from './service.js';

const PHOTO_NOT_FOUND = 'No se encontró la imagen.';

export async function uploadRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: ctx.config.uploadMaxBytes, files: 1, fields: 4, parts: 6 },
    });

    scope.post('/uploads', async (request, reply) => {
      const tenant = requireTenantRole(request, INCOME_ROLES);
      let purpose: string | null = null;
      let received: Received | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname === 'file' && received === null) {
              received = await receivePhoto(ctx.media, part.file);
              if (typeof received === 'object' && received.dropped > 0) {
                request.log.info(
                  { dropped: received.dropped },
                  'upload: bytes after the end of the image were not stored',
                );
              }
            } else {
              part.file.resume();
            }
          } else if (part.fieldname === 'purpose' && typeof part.value === 'string') {
            purpose = part.value;
          }
        }
      } catch (error) {
        // A broken or oversized form after the photo was stored leaves no photo behind.
        if (typeof received === 'object' && received !== null) {
          await ctx.media.delete(received.storedName).catch(() => false);
        }
        throw error;
      }
      const answer = await recordUpload(
        ctx,
        { companyId: tenant.companyId, userId: tenant.user.id, origin: requestOrigin(request) },
        { purpose, received },
      );
      return reply.status(201).send(answer);
    });
  });

  app.get<{ Params: { id: string } }>('/uploads/:id', async (request, reply) => {
    // Credential and face photos are part of the access records: the same roles read both.
    const tenant = requireTenantRole(request, INCOME_ROLES);
    const id = routeId(request.params.id, PHOTO_NOT_FOUND);
    const media = await findCompanyMedia(ctx.db, tenant.companyId, id);
    if (!media) throw notFound(PHOTO_NOT_FOUND);
    // A row whose photo was removed by hand answers like a missing photo, not as a failure.
    const body = await ctx.media.read(media.stored_name);
    if (!body) throw notFound(PHOTO_NOT_FOUND);
    return (
      reply
        .header('Content-Type', media.content_type)
        .header('Content-Length', String(media.size_bytes))
        .header('Cache-Control', 'private, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        // Even a file that is also something else than a photo can never run as a page.
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Content-Disposition', 'inline; filename="foto"')
        .send(body)
    );
  });
}
