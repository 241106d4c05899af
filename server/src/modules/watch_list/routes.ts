// GET /watch-list (the gate devices and administrators), POST/PUT/DELETE (administrators),
// GET /watch-list/flagged: entries of blocked people that arrived without an override.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../app_context.js';
import { requireTenantAdmin, requireTenantRole } from '../../http/auth.js';
import { routeId } from '../../support/validation.js';
import { INCOME_ROLES } from '../incomes/roles.js';
import { flaggedEntries } from './flagged.js';
import {
  createWatchEntry,
  deleteWatchEntry,
  listWatchEntries,
  updateWatchEntry,
  watchListMessages,
} from './service.js';

export function watchListRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/watch-list', async (request) => {
    // The one route here open beyond administrators: INCOME_ROLES decides who may read the list.
    const tenant = requireTenantRole(request, INCOME_ROLES);
    return { data: await listWatchEntries(ctx, tenant) };
  });

  // There is no GET route for a single entry, so "flagged" cannot be taken for an id.
  app.get('/watch-list/flagged', async (request) => {
    const tenant = requireTenantAdmin(request);
    return { data: await flaggedEntries(ctx.db, tenant.companyId) };
  });

  app.post('/watch-list', async (request, reply) => {
    const tenant = requireTenantAdmin(request);
    // The body goes on unparsed, since the service reads it field by field as unknown input.
    return reply.status(201).send({ data: await createWatchEntry(ctx, tenant, request.body) });
  });

  app.put<{ Params: { id: string } }>('/watch-list/:id', async (request) => {
    const tenant = requireTenantAdmin(request);
    // The id is parsed after the role check, so a caller without the role is refused the same way
    // whatever id was sent.
    const id = routeId(request.params.id, watchListMessages.notFound);
    return { data: await updateWatchEntry(ctx, tenant, id, request.body) };
  });

  app.delete<{ Params: { id: string } }>('/watch-list/:id', async (request, reply) => {
    const tenant = requireTenantAdmin(request);
    // Awaited before the reply, so an entry that does not exist throws and the 204 is not sent.
    await deleteWatchEntry(ctx, tenant, routeId(request.params.id, watchListMessages.notFound));
    return reply.status(204).send();
  });
}
