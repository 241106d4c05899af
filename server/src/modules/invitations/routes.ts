// /invitations (tenant routes), the public QR image and the visitor's page behind the token.
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { AppContext } from '../../app_context.js';
import { requireTenantRole } from '../../http/auth.js';
import { routeId } from '../../support/validation.js';
import { invitationMessages } from './invitation_input.js';
import { effectiveTimeZone } from '../../support/zoned_time.js';
import { invitationLinks } from './invitation_json.js';
import { isCancelled } from './invitation_state.js';
import { findInvitationByToken, hostCompany } from './queries.js';
import { GATE_ROLES, INVITATION_ROLES } from './roles.js';
import {
  cancelCompanyInvitation,
  createCompanyInvitation,
  getCompanyInvitation,
  invitationByToken,
  invitationQr,
  listCompanyInvitations,
  regenerateInvitationQr,
  sendInvitationEmail,
} from './service.js';
import { invitationPage, notFoundPage, SHARE_PAGE_HEADERS } from './share_page.js';

type IdParams = { Params: { id: string } };

const invitationId = (value: string): number => routeId(value, invitationMessages.notFound);

export function invitationRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Checks the caller's role and yields the tenant context the service works with. The handlers
  // below pass it ahead of invitationId(...), and arguments are evaluated left to right, so the
  // role check runs before the path id is parsed.
  const manager = (request: Parameters<typeof requireTenantRole>[0]) =>
    requireTenantRole(request, INVITATION_ROLES);

  app.get('/invitations', async (request) => ({
    data: await listCompanyInvitations(ctx, manager(request)),
  }));

  app.post('/invitations', async (request, reply) => {
    const result = await createCompanyInvitation(ctx, manager(request), request.body);
    // 201 means a row was stored now; 200 means the client UUID was already stored and the
    // existing invitation is answered. A client may therefore repeat the same post after a lost
    // reply.
    return reply.status(result.created ? 201 : 200).send({ data: result.record });
  });

  // Uses the gate roles instead of manager, so guards can look up a token too. Fastify prefers a
  // static segment over a parameter, so "by-token" followed by a token is not taken for an :id.
  app.get<{ Params: { token: string } }>('/invitations/by-token/:token', async (request) => ({
    data: await invitationByToken(
      ctx,
      requireTenantRole(request, GATE_ROLES),
      request.params.token,
    ),
  }));

  app.get<IdParams>('/invitations/:id', async (request) => ({
    data: await getCompanyInvitation(ctx, manager(request), invitationId(request.params.id)),
  }));

  app.post<IdParams>('/invitations/:id/cancel', async (request) => ({
    data: await cancelCompanyInvitation(ctx, manager(request), invitationId(request.params.id)),
  }));

  // The service's answer goes out as it is, without the data wrapper the handlers above add;
  // share, regenerate and send-email below do the same.
  app.get<IdParams>('/invitations/:id/qr', async (request) =>
    invitationQr(ctx, manager(request), invitationId(request.params.id)),
  );

  app.get<IdParams>('/invitations/:id/share', async (request) =>
    invitationQr(ctx, manager(request), invitationId(request.params.id)),
  );

  app.post<IdParams>('/invitations/:id/qr/regenerate', async (request) =>
    regenerateInvitationQr(ctx, manager(request), invitationId(request.params.id)),
  );

  app.post<IdParams>('/invitations/:id/send-email', async (request) =>
    sendInvitationEmail(ctx, manager(request), invitationId(request.params.id)),
  );

  // Public: the QR image of a live (not cancelled) invitation, for the share sheet and e-mails.
  app.get<{ Params: { token: string } }>(
    '/public/invitations/:token/qr.png',
    async (request, reply) => {
      // Null leaves out the company filter: no tenant is signed in here, so the token alone
      // selects the row.
      const row = await findInvitationByToken(ctx.db, request.params.token, null);
      // An unknown token and a cancelled invitation get the same 404. Expiry is not checked, so an
      // expired invitation still gets its image.
      if (!row || isCancelled(row)) {
        return reply
          .status(404)
          .send({ message: 'Invitación no encontrada.', code: 'NOT_FOUND', errors: null });
      }
      const link = invitationLinks(ctx.config.publicOrigin, row.token).qr_payload;
      const png = await QRCode.toBuffer(link, {
        type: 'png',
        width: 720,
        margin: 2,
        errorCorrectionLevel: 'M',
      });
      // no-store keeps caches from answering with an image after a cancellation or a new token,
      // and no-referrer keeps the URL, which contains the token, out of Referer headers.
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
        .send(png);
    },
  );
}

/** The visitor's page at /invitacion/:token (outside /api, beside the client app). */
export function invitationPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { token: string } }>('/invitacion/:token', async (request, reply) => {
    const row = await findInvitationByToken(ctx.db, request.params.token, null);
    // Just a missing row ends here. A cancelled invitation goes on to invitationPage, which shows
    // a notice in place of the QR.
    if (!row) return reply.status(404).headers(SHARE_PAGE_HEADERS).send(notFoundPage());
    // The company id comes from the row the token found, not from a session. Without a company row
    // the name falls back to an empty text and the time zone is left to effectiveTimeZone.
    const company = await hostCompany(ctx.db, row.company_id);
    const html = await invitationPage(
      row,
      company?.name ?? '',
      invitationLinks(ctx.config.publicOrigin, row.token).qr_payload,
      effectiveTimeZone(company?.timezone),
      new Date(),
    );
    return reply.headers(SHARE_PAGE_HEADERS).send(html);
  });
}
