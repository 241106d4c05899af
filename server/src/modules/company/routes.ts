import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../app_context.js';
import { requireTenant, requireTenantAdmin } from '../../http/auth.js';
import { asBody } from '../../support/validation.js';
import { companyJson } from './serialize.js';
import { regenerateInviteLink, saveCompany } from './service.js';

export function companyRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/company', (request) => {
    const tenant = requireTenant(request);
    return { data: companyJson(tenant.company, ctx.config.publicOrigin) };
  });
  app.put('/company', (request) =>
    saveCompany(ctx, requireTenantAdmin(request), asBody(request.body)),
  );
  app.post('/company/invite-link/regenerate', (request) =>
    regenerateInviteLink(ctx, requireTenantAdmin(request)),
  );
}
