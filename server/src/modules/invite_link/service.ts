// The public invite link: a company's live link, the limits per link and per client address,
// and the invitation it creates (created_via "web_link"), mailed to the visitor with a copy to
// the host.
import type { AppContext } from '../../app_context.js';
import { fromDbBool, fromDbJson } from '../../db/codec.js';
import type { InviteLinkLimits } from '../../config.js';
import type { CompanyRow } from '../../db/schema.js';
import type { FieldErrors } from '../../http/errors.js';
import { RateLimited, type LimitRule } from '../../support/rate_limiter.js';
import {
  effectiveTimeZone,
  formatDayFirst,
  wallClockAt,
  zoneShortName,
} from '../../support/zoned_time.js';
import { mailInvitation, mailInvitationCopy } from '../invitations/invitation_mail.js';
import { findInvitation } from '../invitations/queries.js';
import { storeInvitation } from '../invitations/service.js';
import { readInviteForm, type FormValues } from './invite_form.js';

/**
 * Tokens have 16 to 100 URL-friendly characters. Anything else is turned away before it costs a
 * database query.
 */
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
  // An unknown token, an inactive company and a switched-off link give the same result, so callers
  // can't tell them apart.
  if (!company || !fromDbBool(company.active) || !fromDbBool(company.invite_link_enabled))
    return undefined;
  return company;
}

/**
 * A missing catalog or JSON that isn't an array ends up as an empty list, which turns the form's
 * area into free text. Items become strings so they can be compared with what was submitted.
 */
export function areasOf(company: CompanyRow): string[] {
  const list = fromDbJson<unknown>(company.visiting_json, []);
  return Array.isArray(list) ? list.map((item) => String(item)) : [];
}

/** Today in the company's zone as "YYYY-MM-DD". */
export function todayIn(company: CompanyRow, now: Date): string {
  // The day depends on the zone: 03:00 UTC on 5 March is still 21:00 on 4 March at UTC-6. Month
  // and day are padded to two digits, giving "2030-03-04", the form a date input expects.
  const wall = wallClockAt(now, effectiveTimeZone(company.timezone));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${wall.year}-${two(wall.month)}-${two(wall.day)}`;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The link's limits (per company) and the client address's, by hour and by day. */
function limitRules(limits: InviteLinkLimits): { link: LimitRule[]; address: LimitRule[] } {
  // The window and the longest block have the same length, so the hourly rules use 3,600,000 ms
  // for both.
  const rule = (name: string, limit: number, windowMs: number): LimitRule => ({
    name,
    limit,
    windowMs,
    maxBlockMs: windowMs,
  });
  return {
    link: [
      rule('invite-link.hour', limits.perLinkHour, HOUR),
      rule('invite-link.day', limits.perLinkDay, DAY),
    ],
    address: [
      rule('invite-address.hour', limits.perAddressHour, HOUR),
      rule('invite-address.day', limits.perAddressDay, DAY),
    ],
  };
}

/** Counts one invitation against the link and the address; the refusal's text, or null. */
async function limitReached(
  ctx: AppContext,
  company: CompanyRow,
  address: string,
): Promise<string | null> {
  const rules = limitRules(ctx.config.inviteLinkLimits);
  // The subject is the company's id, not the token, so regenerating the link doesn't start its
  // count again.
  const link = `company:${company.id}`;
  // Applies the rules in order and stops at the first refusal. Errors other than RateLimited are
  // passed on, so a failing limiter makes the request fail instead of letting it through
  // uncounted.
  const refused = async (list: LimitRule[], subject: string, step: 'guard' | 'count') => {
    try {
      for (const rule of list) await ctx.limiter[step](rule, subject);
      return false;
    } catch (error) {
      if (error instanceof RateLimited) return true;
      throw error;
    }
  };
  // Waiting subjects are refused before anything is counted.
  if (await refused(rules.link, link, 'guard')) return limitMessages.link;
  if (await refused(rules.address, address, 'guard')) return limitMessages.address;
  // The link is counted before the address, so a submission refused here adds nothing to the
  // address's count.
  if (await refused(rules.link, link, 'count')) return limitMessages.link;
  if (await refused(rules.address, address, 'count')) return limitMessages.address;
  return null;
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

/**
 * Validates, applies the limits, stores and then mails. Validation goes first so that typing
 * mistakes don't use up the limits, and storing comes before mailing because the mails are built
 * from the stored row.
 */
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
  const refusal = await limitReached(ctx, company, clientAddress);
  if (refusal) return { kind: 'limited', message: refusal };

  const id = await storeInvitation(ctx, company.id, read.input, {
    createdByUserId: null,
    hostName: read.hostName,
    hostEmail: read.hostEmail,
  });
  // The form carries no id that a resend could repeat, so null is treated as a broken assumption
  // and thrown, not shown to the visitor as a refusal.
  if (id === null) throw new Error('a fresh client UUID was already stored');
  const row = await findInvitation(ctx.db, company.id, id);
  if (!row) throw new Error('the new invitation vanished');
  // The mailers report failure through sent, and the outcome stays "sent" either way, because the
  // invitation exists by then. The page uses the two flags to choose its wording.
  const visitor = await mailInvitation(ctx, row, company, timeZone);
  const host = await mailInvitationCopy(ctx, row, company, timeZone, read.hostEmail);
  // The log entry identifies the invitation by id and leaves out the host's address.
  if (!host.sent) ctx.log.warn({ invitationId: id, reason: host.error }, 'host copy not sent');
  const { validFrom, validUntil } = read.input;
  // Keeps the last five characters, the "HH:MM" that ends the formatted text, so the range shows
  // the day once: a text ending in "11:00" leaves just "11:00" after the "a".
  const until = validUntil ? formatDayFirst(validUntil, timeZone).slice(-5) : '';
  return {
    kind: 'sent',
    invitationId: id,
    visitorName: read.input.visitorName,
    visitorEmail: read.input.visitorEmail ?? '',
    hostEmail: read.hostEmail,
    when: validFrom
      ? `${formatDayFirst(validFrom, timeZone)} a ${until} ${zoneShortName(validFrom, timeZone)}`
      : '',
    visitorMailed: visitor.sent,
    hostMailed: host.sent,
  };
}
