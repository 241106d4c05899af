import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../app_context.js';
import { pingDatabase } from '../../db/database.js';

export function healthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/health', async (_request, reply) => {
    try {
      await pingDatabase(ctx.db);
      return { status: 'ok', database: ctx.engine, time: new Date().toISOString() };
    } catch {
      return reply.status(503).send({
        message: 'El servicio no está disponible en este momento.',
        code: 'DATABASE_UNAVAILABLE',
        errors: null,
      });
    }
  });
}
