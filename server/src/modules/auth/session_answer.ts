// What every way of signing in answers: the token, the user and the user's company.
import type { AppContext } from '../../app_context.js';
import { nowIso } from '../../db/codec.js';
import type { CompanyRow, UserRow } from '../../db/schema.js';
import { HttpError } from '../../http/errors.js';
import { INACTIVE_MESSAGE, isAllowedToAct } from '../../http/auth.js';
import { companyJson, type CompanyJson } from '../company/serialize.js';
import { findCompany } from '../company/queries.js';
import { userJson, type UserJson } from '../users/serialize.js';
import { issueSessionToken, type SessionMethod } from './session_tokens.js';

/**
 * The company is null for a user who belongs to none, such as a super-administrator.
 */
export interface SessionAnswer {
  token: string;
  user: UserJson;
  company: CompanyJson | null;
}

/**
 * Shared by /auth/me and openSession, so a client gets the user and company in one shape from
 * both.
 */
export function meAnswer(ctx: AppContext, user: UserRow, company: CompanyRow | null) {
  return {
    user: userJson(user),
    company: company ? companyJson(company, ctx.config.publicOrigin) : null,
  };
}

/** Sign-in refused for an inactive account (only said after the credentials proved right). */
export const accountInactive = (): HttpError =>
  new HttpError(423, INACTIVE_MESSAGE, 'ACCOUNT_INACTIVE');

export async function openSession(
  ctx: AppContext,
  user: UserRow,
  method: SessionMethod,
): Promise<SessionAnswer> {
  // A company id whose row is not found ends up as null, the same as having no company;
  // isAllowedToAct then decides with that.
  const company =
    user.company_id === null ? null : ((await findCompany(ctx.db, user.company_id)) ?? null);
  // Has to come before the token is issued, so a refused account gets no session and its last
  // sign-in time stays as it was.
  if (user.deleted_at !== null || !isAllowedToAct(user, company)) throw accountInactive();
  const token = await issueSessionToken(ctx.db, user, method, ctx.config.sessionDays);
  await ctx.db
    .updateTable('users')
    .set({ last_login_at: nowIso() })
    .where('id', '=', user.id)
    .execute();
  return { token, ...meAnswer(ctx, user, company) };
}
