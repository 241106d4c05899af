// GET /company/statistics: the gatehouse dashboard of a period, for the company's administrators.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../app_context.js';
import { requireTenantAdmin } from '../../http/auth.js';
import { companyStatistics } from './service.js';

export function statisticsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { period?: unknown; from?: unknown; to?: unknown } }>(
    '/company/statistics',
    (request) => companyStatistics(ctx, requireTenantAdmin(request), request.query),
  );
}
