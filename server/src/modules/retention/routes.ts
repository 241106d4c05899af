// POST /incomes/:id/erase and /invitations/:id/erase (an administrator erases a visitor's data
// on request), GET /incomes/export.csv (the company's records before they go, optionally of a
// range of days), GET /retention/runs, and GET /retention/forgotten (what the devices must drop).
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../app_context.js';
import { requireTenant, requireTenantAdmin } from '../../http/auth.js';
import { notFound, validationFailed } from '../../http/errors.js';
import { routeId } from '../../support/validation.js';
import { effectiveTimeZone, parseDateTime } from '../../support/zoned_time.js';
import { invitationMessages } from '../invitations/invitation_input.js';
import { getCompanyInvitation } from '../invitations/service.js';
import { requestOrigin } from '../../support/request_origin.js';
import { incomeMessages } from '../incomes/income_input.js';
import { getCompanyIncome } from '../incomes/service.js';
import { anonymiseIncomes, anonymiseInvitations, recordRun } from './anonymise.js';
import { incomesCsv } from './export_csv.js';
import { readExportRange } from './export_range.js';
import { forgottenSince } from './forgotten.js';

const SINCE_MESSAGE = 'El momento debe ser una fecha y hora ISO 8601 con su zona.';

/**
 * Registers the five routes on `app`. Each takes the company from the signed-in tenant and never
 * from the request, so an id in the path cannot reach another company's rows. Both erasures keep
 * one order: role, ownership, anonymise, record the run, then read the result back.
 */
export function retentionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Params: { id: string } }>('/incomes/:id/erase', async (request) => {
    const tenant = requireTenantAdmin(request);
    const id = routeId(request.params.id, incomeMessages.notFound);
    // Looked up within the company before anything changes. An id of another company finds no row
    // and gets the same 404 as an unknown one, and no run is recorded for it.
    const exists = await ctx.db
      .selectFrom('incomes')
      .select('id')
      .where('company_id', '=', tenant.companyId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!exists) throw notFound(incomeMessages.notFound);
    const done = await anonymiseIncomes(ctx, tenant.companyId, [id]);
    // A request concerns one record whatever its age, so there is no cut-off, and the user who
    // asked is stored. `anonymiseIncomes` reports no invitations, so that count is added here.
    await recordRun(ctx.db, {
      companyId: tenant.companyId,
      kind: 'request',
      userId: tenant.user.id,
      cutoff: null,
      report: { ...done, invitations: 0 },
    });
    // Read again after the change, so the caller sees the record as it is now stored.
    return { data: await getCompanyIncome(ctx, tenant, requestOrigin(request), id) };
  });

  app.post<{ Params: { id: string } }>('/invitations/:id/erase', async (request) => {
    const tenant = requireTenantAdmin(request);
    const id = routeId(request.params.id, invitationMessages.notFound);
    // Throws the 404 for an invitation of another company.
    await getCompanyInvitation(ctx, tenant, id);
    // Answers how many invitations changed, which goes into the run's report as it is; photos
    // belong to access records and count 0 here.
    const invitations = await anonymiseInvitations(ctx.db, tenant.companyId, [id]);
    await recordRun(ctx.db, {
      companyId: tenant.companyId,
      kind: 'request',
      userId: tenant.user.id,
      cutoff: null,
      report: { incomes: 0, invitations, photos: 0 },
    });
    return { data: await getCompanyInvitation(ctx, tenant, id) };
  });

  app.get<{ Querystring: { from?: unknown; to?: unknown } }>(
    '/incomes/export.csv',
    async (request, reply) => {
      const tenant = requireTenantAdmin(request);
      // Comes before the CSV is built, so a bad day is answered as a field error and not as a
      // download.
      const range = readExportRange(request.query, effectiveTimeZone(tenant.company.timezone));
      const body = await incomesCsv(ctx.db, tenant.companyId, tenant.company.timezone, range);
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', 'attachment; filename="accesos.csv"')
        .send(body);
    },
  );

  app.get<{ Querystring: { since?: unknown } }>('/retention/forgotten', async (request) => {
    const tenant = requireTenant(request);
    // A missing, blank or non-text value counts as no moment given, which asks for everything
    // erased so far.
    const text = typeof request.query.since === 'string' ? request.query.since.trim() : '';
    let since: Date | null = null;
    if (text !== '') {
      // Only a moment with its zone: the device compares it with nothing of its own clock.
      since = /(Z|[+-]\d{2}:?\d{2})$/i.test(text) ? parseDateTime(text, 'UTC') : null;
      // `2026-03-05T10:00:00` ends without `Z` or an offset and is refused here, just like text
      // that is no date. Falling back to null would silently send the full list.
      if (since === null) throw validationFailed({ since: [SINCE_MESSAGE] });
    }
    // Open to guards too, unlike the other routes here, since their devices hold the records to
    // drop. The time passed is the service's own.
    return { data: await forgottenSince(ctx.db, tenant.companyId, since, new Date()) };
  });

  app.get('/retention/runs', async (request) => {
    const tenant = requireTenantAdmin(request);
    // The latest 100 runs, both scheduled and on request.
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
