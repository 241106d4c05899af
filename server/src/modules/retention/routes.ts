// POST /incomes/:id/erase (an administrator erases a visitor's data on request),
// GET /incomes/export.csv (the company's records before they go), GET /retention/runs.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../app_context.js';
import { requireTenantAdmin } from '../../http/auth.js';
import { notFound } from '../../http/errors.js';
import { routeId } from '../../support/validation.js';
import { requestOrigin } from '../../support/request_origin.js';
import { incomeMessages } from '../incomes/income_input.js';
import { getCompanyIncome } from '../incomes/service.js';
import { anonymiseIncomes, recordRun } from './anonymise.js';
import { incomesCsv } from './export_csv.js';

export function retentionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Params: { id: string } }>('/incomes/:id/erase', async (request) => {
    const tenant = requireTenantAdmin(request);
    const id = routeId(request.params.id, incomeMessages.notFound);
    const exists = await ctx.db
      .selectFrom('incomes')
      .select('id')
      .where('company_id', '=', tenant.companyId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!exists) throw notFound(incomeMessages.notFound);
    const done = await anonymiseIncomes(ctx, tenant.companyId, [id]);
    await recordRun(ctx.db, {
      companyId: tenant.companyId,
      kind: 'request',
      userId: tenant.user.id,
      cutoff: null,
      report: { ...done, invitations: 0 },
    });
    return { data: await getCompanyIncome(ctx, tenant, requestOrigin(request), id) };
  });

  app.get('/incomes/export.csv', async (request, reply) => {
    const tenant = requireTenantAdmin(request);
    const body = await incomesCsv(ctx.db, tenant.companyId, tenant.company.timezone);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="accesos.csv"')
      .send(body);
  });

  app.get('/retention/runs', async (request) => {
    const tenant = requireTenantAdmin(request);
    const rows = await ctx.db
      .selectFrom('retention_runs')
      .selectAll()
      .where('company_id', '=', tenant.companyId)
      .orderBy('ran_at', 'desc')
      .limit(100)
      .execute();
    return { data: rows };
  });
}
