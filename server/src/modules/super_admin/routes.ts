// The operator's console: every route answers only to super-administrators (403 otherwise).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../app_context.js';
import { requireSuperAdmin } from '../../http/auth.js';
import { asBody } from '../../support/validation.js';
import {
  companies,
  companyDetail,
  dashboard,
  deleteCompany,
  purgeDemoData,
  serviceHealth,
} from './service.js';
import { resumeCompany, suspendCompany } from './company_state.js';
import { routeId } from '../../support/validation.js';
import { getSmtpSettings, saveSmtpSettings, testSmtpSettings } from './system_smtp.js';

/**
 * Turns the path segment into a numeric id through routeId, with the message to use when it is
 * refused; a segment such as "abc" ends as a 404.
 */
function companyId(request: FastifyRequest): number {
  return routeId((request.params as { id?: string }).id, 'La empresa no existe.');
}

export function superAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.register((scope, _options, done) => {
    // Fastify keeps a hook inside the scope that adds it, so this check covers the routes
    // registered below and leaves the rest of the app alone. A route added outside this callback
    // would not get it.
    scope.addHook('preHandler', (request, _reply, next) => {
      try {
        requireSuperAdmin(request);
        next();
      } catch (error) {
        // Handing the error to next ends the request before a handler runs, so a refused caller
        // never reaches an id lookup or a deletion.
        next(error as Error);
      }
    });
    scope.get('/super-admin/dashboard', () => dashboard(ctx));
    scope.get('/super-admin/companies', () => companies(ctx));
    scope.get('/super-admin/companies/:id', (request) => companyDetail(ctx, companyId(request)));
    // The id is parsed before the body, and the returned promise becomes the reply.
    scope.delete('/super-admin/companies/:id', (request) =>
      deleteCompany(ctx, companyId(request), asBody(request.body)),
    );
    scope.post('/super-admin/companies/:id/suspend', (request) =>
      suspendCompany(ctx, companyId(request)),
    );
    scope.post('/super-admin/companies/:id/resume', (request) =>
      resumeCompany(ctx, companyId(request)),
    );
    scope.get('/super-admin/services', () => serviceHealth(ctx));
    scope.post('/super-admin/maintenance/purge-demo-data', (request) =>
      purgeDemoData(ctx, asBody(request.body)),
    );
    scope.get('/super-admin/settings/smtp', () => getSmtpSettings(ctx));
    scope.put('/super-admin/settings/smtp', (request) =>
      saveSmtpSettings(ctx, asBody(request.body)),
    );
    scope.post('/super-admin/settings/smtp/test', (request) =>
      testSmtpSettings(ctx, asBody(request.body)),
    );
    // Fastify waits for this call before it treats the scope as loaded; without it startup would
    // stall.
    done();
  });
}
