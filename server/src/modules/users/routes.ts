/*
 * Binds the user administration URLs to the functions that do the work. Every handler resolves the
 * tenant through requireTenantAdmin while building the call's arguments, so a request that check
 * refuses does not reach account or service code. Path ids travel on as raw strings, while bodies
 * pass through asBody first. What a function returns becomes the response, and what it throws is
 * left to Fastify's error handling.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../app_context.js';
import { requireTenantAdmin } from '../../http/auth.js';
import { asBody } from '../../support/validation.js';
import { deactivateUser, editUser, reactivateUser, resetUserPassword } from './account_admin.js';
import {
  createUser,
  deleteUser,
  listUsers,
  regenerateQr,
  revokeQr,
  sendQrEmail,
  setAnalyticsProfile,
  showQr,
  showUser,
} from './service.js';

type WithId = { Params: { id: string } };

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/users', (request) => listUsers(ctx, requireTenantAdmin(request)));
  app.post('/users', async (request, reply) => {
    // Arguments are evaluated left to right, so the administrator check runs before asBody looks
    // at the body.
    const answer = await createUser(ctx, requireTenantAdmin(request), asBody(request.body));
    // The status is 201 even when the password mail failed, because createUser reports that in its
    // answer instead of throwing.
    return reply.status(201).send(answer);
  });
  app.get<WithId>('/users/:id', (request) =>
    showUser(ctx, requireTenantAdmin(request), request.params.id),
  );
  app.put<WithId>('/users/:id', (request) =>
    editUser(ctx, requireTenantAdmin(request), request.params.id, asBody(request.body)),
  );
  app.post<WithId>('/users/:id/deactivate', (request) =>
    deactivateUser(ctx, requireTenantAdmin(request), request.params.id),
  );
  app.post<WithId>('/users/:id/reactivate', (request) =>
    reactivateUser(ctx, requireTenantAdmin(request), request.params.id),
  );
  app.post<WithId>('/users/:id/password/reset', (request) =>
    resetUserPassword(ctx, requireTenantAdmin(request), request.params.id),
  );
  app.delete<WithId>('/users/:id', (request) =>
    deleteUser(ctx, requireTenantAdmin(request), request.params.id),
  );
  app.get<WithId>('/users/:id/qr', (request) =>
    showQr(ctx, requireTenantAdmin(request), request.params.id),
  );
  app.post<WithId>('/users/:id/qr/revoke', (request) =>
    revokeQr(ctx, requireTenantAdmin(request), request.params.id),
  );
  app.post<WithId>('/users/:id/qr/regenerate', (request) =>
    regenerateQr(ctx, requireTenantAdmin(request), request.params.id),
  );
  app.post<WithId>('/users/:id/qr/send-email', (request) =>
    sendQrEmail(ctx, requireTenantAdmin(request), request.params.id),
  );
  // The path prefix differs, but the same tenant check and the same company-scoped lookup apply.
  app.put<WithId>('/professional/users/:id/analytics-profile', (request) =>
    setAnalyticsProfile(ctx, requireTenantAdmin(request), request.params.id, asBody(request.body)),
  );
}
