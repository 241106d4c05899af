// The public invite link: a company's live link, the limits per link and per client address,
// and the invitation it creates (created_via "web_link"), mailed to the visitor with a copy to
// the host.
import { createHmac } from 'node:crypto';
import type { AppContext } from '../../app_context.js';
import { fromDbBool, fromDbJson } from '../../db/codec.js';
import type { InviteLinkSubmissionsTable } from '../../db/notifications_schema.js';
import type { CompanyRow } from '../../db/schema.js';
import type { FieldErrors } from '../../http/errors.js';
import type { TimedJob } from '../../jobs/runner.js';
import { effectiveTimeZone, formatDayFirst, wallClockAt } from '../../support/zoned_time.js';
import { mailInvitation, mailInvitationCopy } from '../invitations/invitation_mail.js';
import { findInvitation } from '../invitations/queries.js';
import { storeInvitation } from '../invitations/service.js';
import { readInviteForm, type FormValues } from './invite_form.js';

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{16,100}$/;

export const limitMessages = {
  link: 'Este link recibió demasiadas invitaciones. Intenta más tarde.',
  address: 'Enviaste demasiadas invitaciones desde esta conexión. Intenta más tarde.',
} as const;

/** The active company whose switched-on link has this token; undefined otherwise. */
export async function companyOfLink(
  ctx: AppContext,
  token: string,
): Promise<CompanyRow | undefined> {
  if (!TOKEN_SHAPE.test(token)) return undefined;
  const company = await ctx.db
    .selectFrom('companies')
    .selectAll()
    .where('invite_link_token', '=', token)
    .executeTakeFirst();
  if (!company || !fromDbBool(company.active) || !fromDbBool(company.invite_link_enabled))
    return undefined;
  return company;
}

export function areasOf(company: CompanyRow): string[] {
  const list = fromDbJson<unknown>(company.visiting_json, []);
  return Array.isArray(list) ? list.map((item) => String(item)) : [];
}

/** Today in the company's zone as "YYYY-MM-DD". */
export function todayIn(company: CompanyRow, now: Date): string {
  const wall = wallClockAt(now, effectiveTimeZone(company.timezone));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${wall.year}-${two(wall.month)}-${two(wall.day)}`;
}

/** The client address as a keyed hash: enough to count, useless to anyone reading the table. */
function addressKey(ctx: AppContext, address: string): string {
  return createHmac('sha256', ctx.config.serverSecret)
    .update(`invite-link-address:${address}`)
    .digest('hex');
}

async function countSince(
  ctx: AppContext,
  column: 'company_id' | 'address_key',
  value: number | string,
  since: Date,
): Promise<number> {
  const row = await ctx.db
    .selectFrom('invite_link_submissions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>=', since.toISOString())
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

async function limitReached(
  ctx: AppContext,
  company: CompanyRow,
  key: string,
  now: Date,
): Promise<string | null> {
  const limits = ctx.config.inviteLinkLimits;
  const hourAgo = new Date(now.getTime() - 3_600_000);
  const dayAgo = new Date(now.getTime() - 86_400_000);
  if (
    (await countSince(ctx, 'company_id', company.id, hourAgo)) >= limits.perLinkHour ||
    (await countSince(ctx, 'company_id', company.id, dayAgo)) >= limits.perLinkDay
  )
    return limitMessages.link;
  if (
    (await countSince(ctx, 'address_key', key, hourAgo)) >= limits.perAddressHour ||
    (await countSince(ctx, 'address_key', key, dayAgo)) >= limits.perAddressDay
  )
    return limitMessages.address;
  return null;
}

/** The counts only look back one day: older submissions are removed (hourly job). */
export async function purgeOldSubmissions(ctx: AppContext, now: Date): Promise<number> {
  const result = await ctx.db
    .deleteFrom('invite_link_submissions')
    .where('created_at', '<', new Date(now.getTime() - 2 * 86_400_000).toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export function inviteLinkJobs(ctx: AppContext): TimedJob[] {
  return [
    {
      name: 'invite-link.purge-submissions',
      everyMs: 3_600_000,
      run: async ({ now }) => {
        await purgeOldSubmissions(ctx, now);
      },
    },
  ];
}

export type SubmitOutcome =
  | { kind: 'invalid'; errors: FieldErrors }
  | { kind: 'limited'; message: string }
  | {
      kind: 'sent';
      invitationId: number;
      visitorName: string;
      visitorEmail: string;
      hostEmail: string;
      when: string;
      visitorMailed: boolean;
      hostMailed: boolean;
    };

export async function submitInvitation(
  ctx: AppContext,
  company: CompanyRow,
  values: FormValues,
  clientAddress: string,
  now: Date,
): Promise<SubmitOutcome> {
  const timeZone = effectiveTimeZone(company.timezone);
  const read = readInviteForm(values, { visiting: areasOf(company), timeZone }, now);
  if (!read.ok) return { kind: 'invalid', errors: read.errors };
  const key = addressKey(ctx, clientAddress);
  const refusal = await limitReached(ctx, company, key, now);
  if (refusal) return { kind: 'limited', message: refusal };

  const submission: Omit<InviteLinkSubmissionsTable, 'id'> = {
    company_id: company.id,
    address_key: key,
    created_at: now.toISOString(),
  };
  await ctx.db.insertInto('invite_link_submissions').values(submission).execute();
  const id = await storeInvitation(ctx, company.id, read.input, {
    createdByUserId: null,
    hostName: read.hostName,
    hostEmail: read.hostEmail,
  });
  if (id === null) throw new Error('a fresh client UUID was already stored');
  const row = await findInvitation(ctx.db, company.id, id);
  if (!row) throw new Error('the new invitation vanished');
  const visitor = await mailInvitation(ctx, row, company, timeZone);
  const host = await mailInvitationCopy(ctx, row, company, timeZone, read.hostEmail);
  if (!host.sent) ctx.log.warn({ invitationId: id, reason: host.error }, 'host copy not sent');
  const { validFrom, validUntil } = read.input;
  const until = validUntil ? formatDayFirst(validUntil, timeZone).slice(-5) : '';
  return {
    kind: 'sent',
    invitationId: id,
    visitorName: read.input.visitorName,
    visitorEmail: read.input.visitorEmail ?? '',
    hostEmail: read.hostEmail,
    when: validFrom ? `${formatDayFirst(validFrom, timeZone)} a ${until}` : '',
    visitorMailed: visitor.sent,
    hostMailed: host.sent,
  };
}
