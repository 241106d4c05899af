// POST /roll-calls (gate devices send their roll calls), GET /roll-calls (administrators).
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../app_context.js';
import { requireTenantRole } from '../../http/auth.js';
import { INCOME_ROLES } from '../incomes/roles.js';
import { listRollCalls, saveRollCall } from './service.js';

export function rollCallRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/roll-calls', async (request, reply) => {
    const tenant = requireTenantRole(request, INCOME_ROLES);
    const result = await saveRollCall(ctx, tenant, request.body);
    return reply.status(result.created ? 201 : 200).send({ data: result.record });
  });

  app.get('/roll-calls', async (request) => {
    const tenant = requireTenantRole(request, ['administrador']);
    return { data: await listRollCalls(ctx.db, tenant.companyId) };
  });
}
