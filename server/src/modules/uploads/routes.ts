// POST /uploads (multipart "file" + "purpose") and GET /uploads/:id for the owning company.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../app_context.js';
import { notFound } from '../../http/errors.js';
import { requireTenant, requireTenantRole } from '../../http/auth.js';
import { requestOrigin } from '../../support/request_origin.js';
import { INCOME_ROLES } from '../incomes/roles.js';
import { mediaFilePath } from './media_store.js';
import { findCompanyMedia } from './queries.js';
import { storeUpload } from './service.js';

const PHOTO_NOT_FOUND = 'No se encontró la imagen.';

export async function uploadRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: ctx.config.uploadMaxBytes, files: 1, fields: 4, parts: 6 },
    });

    scope.post('/uploads', async (request, reply) => {
      const tenant = requireTenantRole(request, INCOME_ROLES);
      let purpose: string | null = null;
      let file: Buffer | null = null;
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (part.fieldname === 'file') file = bytes;
        } else if (part.fieldname === 'purpose' && typeof part.value === 'string') {
          purpose = part.value;
        }
      }
      const answer = await storeUpload(
        ctx,
        { companyId: tenant.companyId, userId: tenant.user.id, origin: requestOrigin(request) },
        { purpose, file },
      );
      return reply.status(201).send(answer);
    });
  });

  app.get<{ Params: { id: string } }>('/uploads/:id', async (request, reply) => {
    const tenant = requireTenant(request);
    const id = Number(request.params.id);
    const media =
      Number.isSafeInteger(id) && id > 0
        ? await findCompanyMedia(ctx.db, tenant.companyId, id)
        : undefined;
    if (!media) throw notFound(PHOTO_NOT_FOUND);
    const file = mediaFilePath(ctx.config.dataDir, media.stored_name);
    // A row whose file was removed by hand answers like a missing photo, not as a failure.
    if (!(await fileExists(file))) throw notFound(PHOTO_NOT_FOUND);
    return reply
      .header('Content-Type', media.content_type)
      .header('Content-Length', String(media.size_bytes))
      .header('Cache-Control', 'private, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file));
  });
}

async function fileExists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
