// POST /roll-calls (gate devices send their roll calls); GET /roll-calls and
// GET /roll-calls/:id (administrators: the list, and one roll call with its people).
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../app_context.js';
import { requireTenantAdmin, requireTenantRole } from '../../http/auth.js';
import { notFound } from '../../http/errors.js';
import { requestOrigin } from '../../support/request_origin.js';
import { routeId } from '../../support/validation.js';
import { INCOME_ROLES } from '../incomes/roles.js';
import { listRollCalls, rollCallDetail, rollCallViewMessages } from './roll_call_views.js';
import { saveRollCall } from './service.js';

/**
 * Wires three roll call endpoints to the service and view functions. Each handler resolves the
 * tenant through a role check before it touches data, and hands that tenant or its companyId down,
 * so a device or administrator works on its own company's records. Posting needs one of
 * INCOME_ROLES, while both reads need an administrator.
 */
export function rollCallRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/roll-calls', async (request, reply) => {
    const tenant = requireTenantRole(request, INCOME_ROLES);
    const result = await saveRollCall(ctx, tenant, request.body, requestOrigin(request));
    // A first send answers 201 and a resend of the same roll call 200, with the stored record in
    // both cases.
    return reply.status(result.created ? 201 : 200).send({ data: result.record });
  });

  app.get('/roll-calls', async (request) => {
    const tenant = requireTenantAdmin(request);
    return { data: await listRollCalls(ctx.db, tenant.companyId) };
  });

  app.get<{ Params: { id: string } }>('/roll-calls/:id', async (request) => {
    const tenant = requireTenantAdmin(request);
    // The same message serves both the id reader and the null check below.
    const id = routeId(request.params.id, rollCallViewMessages.notFound);
    const record = await rollCallDetail(ctx.db, tenant.companyId, id, requestOrigin(request));
    if (record === null) throw notFound(rollCallViewMessages.notFound);
    return { data: record };
  });
}
