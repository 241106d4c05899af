// /invitar/:token — the company's public invite link (outside /api, beside the client app).
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../../app_context.js';
import type { CompanyRow } from '../../db/schema.js';
import type { FieldErrors } from '../../http/errors.js';
import { formValues, type FormValues } from './invite_form.js';
import { inactiveLinkPage, INVITE_PAGE_HEADERS, invitePage, sentPage } from './invite_page.js';
import { areasOf, companyOfLink, submitInvitation, todayIn } from './service.js';

type TokenParams = { Params: { token: string } };

/**
 * 32,768 bytes. Fastify refuses a larger form body before the parser below runs.
 */
const FORM_BODY_LIMIT = 32 * 1024;

/**
 * Shared by the first visit (200), wrong fields (422) and a reached limit (429), so the three show
 * the same form with the given values kept.
 */
function sendForm(
  reply: FastifyReply,
  status: number,
  company: CompanyRow,
  values: FormValues,
  errors: FieldErrors,
  notice: string | null,
) {
  return reply
    .status(status)
    .headers(INVITE_PAGE_HEADERS)
    .send(
      invitePage({
        companyName: company.name,
        visiting: areasOf(company),
        values,
        errors,
        notice,
        today: todayIn(company, new Date()),
      }),
    );
}

export async function inviteLinkRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Its own scope: only these routes read HTML form bodies.
  await app.register((scope, _options, done) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
      (_request, body, done) => {
        // A key may appear more than once, so values are collected in arrays: "a=1&a=2" becomes a:
        // ["1", "2"]. formValues receives this shape.
        const values: Record<string, string[]> = {};
        for (const [key, value] of new URLSearchParams(body as string))
          (values[key] ??= []).push(value);
        done(null, values);
      },
    );

    const inactive = (reply: FastifyReply) =>
      reply.status(404).headers(INVITE_PAGE_HEADERS).send(inactiveLinkPage());

    scope.get<TokenParams>('/invitar/:token', async (request, reply) => {
      const company = await companyOfLink(ctx, request.params.token);
      if (!company) return inactive(reply);
      return sendForm(reply, 200, company, formValues({}), {}, null);
    });

    scope.post<TokenParams>('/invitar/:token', async (request, reply) => {
      // The link is looked up again on submission, because it may have been switched off or
      // regenerated since the form was loaded.
      const company = await companyOfLink(ctx, request.params.token);
      if (!company) return inactive(reply);
      const values = formValues(request.body);
      // The client's IP is the subject of the address limit. Behind a proxy, Fastify's trustProxy
      // setting decides which address that is.
      const outcome = await submitInvitation(ctx, company, values, request.ip, new Date());
      if (outcome.kind === 'invalid')
        return sendForm(reply, 422, company, values, outcome.errors, null);
      if (outcome.kind === 'limited')
        return sendForm(reply, 429, company, values, {}, outcome.message);
      return reply
        .status(201)
        .headers(INVITE_PAGE_HEADERS)
        .send(sentPage({ companyName: company.name, ...outcome }));
    });
    // Tells Fastify that this callback-style plugin has finished; without it, registration would
    // wait until it times out.
    done();
  });
}
