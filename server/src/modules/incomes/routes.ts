// GET/POST /incomes, GET /incomes/:id, POST /incomes/:id/close.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../app_context.js';
import { requireTenantRole } from '../../http/auth.js';
import { requestOrigin } from '../../support/request_origin.js';
import { routeId } from '../../support/validation.js';
import { incomeMessages } from './income_input.js';
import { DayListCache } from './day_cache.js';
import { INCOME_ROLES } from './roles.js';
import {
  closeCompanyIncome,
  createCompanyIncome,
  getCompanyIncome,
  listCompanyIncomes,
} from './service.js';

/**
 * Registers the four income endpoints on the given app. Each handler first passes the request
 * through requireTenantRole with INCOME_ROLES and hands the resulting tenant to the service, whose
 * queries filter on its company id. The request origin goes along because the service builds the
 * record JSON with it.
 */
export function incomeRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Created once per registration, so all list requests handled by this app instance share it.
  const dayCache = new DayListCache();

  app.get<{ Querystring: { status?: unknown; date?: unknown; limit?: unknown; cursor?: unknown } }>(
    '/incomes',
    async (request, reply) => {
      const tenant = requireTenantRole(request, INCOME_ROLES);
      const body = await listCompanyIncomes(
        ctx,
        tenant,
        requestOrigin(request),
        request.query,
        dayCache,
      );
      // The body is a Buffer that already holds finished JSON, so the content type is set by hand;
      // Fastify would otherwise send a Buffer as a plain octet stream.
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.post('/incomes', async (request, reply) => {
    const tenant = requireTenantRole(request, INCOME_ROLES);
    const result = await createCompanyIncome(ctx, tenant, requestOrigin(request), request.body);
    // 201 marks a newly stored record, 200 a replay answered with the record stored earlier.
    return reply.status(result.created ? 201 : 200).send({ data: result.record });
  });

  app.get<{ Params: { id: string } }>('/incomes/:id', async (request) => {
    const tenant = requireTenantRole(request, INCOME_ROLES);
    return {
      data: await getCompanyIncome(
        ctx,
        tenant,
        requestOrigin(request),
        routeId(request.params.id, incomeMessages.notFound),
      ),
    };
  });

  app.post<{ Params: { id: string } }>('/incomes/:id/close', async (request) => {
    const tenant = requireTenantRole(request, INCOME_ROLES);
    const record = await closeCompanyIncome(
      ctx,
      tenant,
      requestOrigin(request),
      routeId(request.params.id, incomeMessages.notFound),
      request.body,
    );
    return { data: record };
  });
}
