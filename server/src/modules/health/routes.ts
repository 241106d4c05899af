/*
 * Offers three probes of different depth. One pings the database and turns a failure into a 503,
 * one answers without asking anything, and one runs the readiness checks and maps their joint
 * result to 200 or 503.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../app_context.js';
import { pingDatabase } from '../../db/database.js';
import { readinessCheck } from './readiness.js';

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

  // The process answers: nothing else is asked, so a slow database never gets it restarted.
  app.get('/health/live', () => ({ status: 'ok' }));

  // Built once, outside the handler, because the closure remembers the last good storage check.
  // Built per request, it would write to the photo store at every probe.
  const ready = readinessCheck(ctx);
  app.get('/health/ready', async (_request, reply) => {
    const readiness = await ready();
    return reply
      .status(readiness.ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({ status: readiness.ready ? 'ready' : 'not_ready', checks: readiness.checks });
  });
}
