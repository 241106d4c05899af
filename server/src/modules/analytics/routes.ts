// GET /professional/analytics and POST /professional/insights: the long-term analytics of the
// company's access log and their interpretation, for the company's administrators.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../app_context.js';
import { requireTenantAdmin } from '../../http/auth.js';
import { professionalAnalytics, professionalInsights, type AnalyticsQuery } from './service.js';

export function analyticsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: AnalyticsQuery }>('/professional/analytics', (request) =>
    professionalAnalytics(ctx, requireTenantAdmin(request), request.query ?? {}),
  );
  app.post<{ Body: AnalyticsQuery | null }>('/professional/insights', (request) => {
    const body = request.body;
    const query = body !== null && typeof body === 'object' && !Array.isArray(body) ? body : {};
    return professionalInsights(ctx, requireTenantAdmin(request), query);
  });
}
