// GET /professional/analytics and POST /professional/insights: the long-term analytics of the
// company's access log and their interpretation: the whole company's for its administrators, their
// own activity for guards and hosts.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../app_context.js';
import { requireTenant } from '../../http/auth.js';
import { professionalAnalytics, professionalInsights, type AnalyticsQuery } from './service.js';

export function analyticsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: AnalyticsQuery }>('/professional/analytics', (request) =>
    professionalAnalytics(ctx, requireTenant(request), request.query ?? {}),
  );
  app.post<{ Body: AnalyticsQuery | null }>('/professional/insights', (request) => {
    const body = request.body;
    const query = body !== null && typeof body === 'object' && !Array.isArray(body) ? body : {};
    return professionalInsights(ctx, requireTenant(request), query);
  });
}
