// Invitations: idempotent creation (with the e-mail on request), cancel, QR links and their
// regeneration, the gate lookup by token and the e-mail on demand.
import type { AppContext } from '../../app_context.js';
import { nowIso, toDbBool } from '../../db/codec.js';
import { HttpError, notFound } from '../../http/errors.js';
import type { TenantContext } from '../../http/auth.js';
import { randomToken } from '../../support/crypto.js';
import { effectiveTimeZone } from '../../support/zoned_time.js';
import { invitationJson, qrAnswer } from './invitation_json.js';
import {
  invitationMessages,
  readInvitationInput,
  type InvitationInput,
} from './invitation_input.js';
import { mailInvitation } from './invitation_mail.js';
import {
  gateRefusal,
  isCancelled,
  MESSAGE_CANCELLED,
  STATUS_CANCELLED,
  STATUS_PENDING,
} from './invitation_state.js';
import {
  findInvitation,
  findInvitationByToken,
  findInvitationIdByClientUuid,
  insertInvitation,
  listInvitations,
  updateInvitation,
  type InvitationRecordRow,
} from './queries.js';

type Json = Record<string, unknown>;

const zoneOf = (tenant: TenantContext) => effectiveTimeZone(tenant.company.timezone);

/**
 * Shared entry for the operations that take an id: it finds the row within the tenant's company or
 * throws. An id of another company is therefore answered exactly like one that does not exist.
 */
async function load(
  ctx: AppContext,
  tenant: TenantContext,
  id: number,
): Promise<InvitationRecordRow> {
  // NaN, fractions, zero, negatives and numbers above 2^53 - 1 skip the query and end in the same
  // not-found error as a missing row.
  const row =
    Number.isSafeInteger(id) && id > 0
      ? await findInvitation(ctx.db, tenant.companyId, id)
      : undefined;
  if (!row) throw notFound(invitationMessages.notFound);
  return row;
}

export async function listCompanyInvitations(
  ctx: AppContext,
  tenant: TenantContext,
): Promise<Json[]> {
  const rows = await listInvitations(ctx.db, tenant.companyId);
  return rows.map((row) => invitationJson(row, ctx.config.publicOrigin));
}

export async function getCompanyInvitation(
  ctx: AppContext,
  tenant: TenantContext,
  id: number,
): Promise<Json> {
  return invitationJson(await load(ctx, tenant, id), ctx.config.publicOrigin);
}

/** Who stands behind a new invitation: the signed-in account, or the host of the web form. */
export interface InvitationOrigin {
  /**
   * Signed-in creation sets the user id and leaves both host fields null. The record query prefers
   * host_name over the account's name, so a host name given here is what appears as inviter_name.
   */
  createdByUserId: number | null;
  hostName: string | null;
  hostEmail: string | null;
}

/** Stores a new invitation with a fresh token; null when its client UUID is already stored. */
export async function storeInvitation(
  ctx: AppContext,
  companyId: number,
  input: InvitationInput,
  origin: InvitationOrigin,
): Promise<number | null> {
  // One stamp serves both created_at and updated_at, so the two are equal until the first update.
  const stamp = nowIso();
  // Instants are stored as UTC ISO text and a missing date stays null. toISOString throws on an
  // invalid Date, so the input must hold real dates or null.
  const iso = (date: Date | null) => (date ? date.toISOString() : null);
  return insertInvitation(ctx.db, {
    anonymized_at: null,
    company_id: companyId,
    client_uuid: input.clientUuid,
    created_by_user_id: origin.createdByUserId,
    visitor_name: input.visitorName,
    visitor_company: input.visitorCompany,
    visitor_email: input.visitorEmail,
    visiting: input.visiting,
    reason: input.reason,
    scheduled_at: iso(input.scheduledAt),
    valid_from: iso(input.validFrom),
    valid_until: iso(input.validUntil),
    status: STATUS_PENDING,
    token: randomToken(32),
    notes: input.notes,
    email_sent: toDbBool(false),
    email_sent_at: null,
    email_last_error: null,
    created_via: input.createdVia,
    created_at: stamp,
    updated_at: stamp,
    cancelled_at: null,
    host_name: origin.hostName,
    host_email: origin.hostEmail,
  });
}

/** Creates, or answers the invitation already stored under the client UUID (never mailed twice). */
export async function createCompanyInvitation(
  ctx: AppContext,
  tenant: TenantContext,
  body: unknown,
): Promise<{ created: boolean; record: Json }> {
  // The client UUID is taken from the raw body before the rest is read, so a replay gets the
  // stored invitation without its other fields being validated again. A body that is not an object
  // counts as having no UUID.
  const raw = body !== null && typeof body === 'object' ? (body as Json)['client_uuid'] : undefined;
  // Surrounding spaces are dropped, and a blank or non-text value counts as not given, which skips
  // the early lookup.
  const givenUuid = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : null;
  if (givenUuid !== null) {
    const existing = await findInvitationIdByClientUuid(ctx.db, tenant.companyId, givenUuid);
    if (existing !== undefined)
      return { created: false, record: await getCompanyInvitation(ctx, tenant, existing) };
  }
  const timeZone = zoneOf(tenant);
  const input = readInvitationInput(body, timeZone);
  const id = await storeInvitation(ctx, tenant.companyId, input, {
    createdByUserId: tenant.user.id,
    hostName: null,
    hostEmail: null,
  });
  // Null means the insert met the same company and client UUID. Example: two posts both find
  // nothing above, the first stores id 41, the second gets null here, finds 41 and answers it with
  // created false, without sending mail.
  if (id === null) {
    // A concurrent replay stored it first.
    const existing = await findInvitationIdByClientUuid(ctx.db, tenant.companyId, input.clientUuid);
    if (existing === undefined) throw new Error('invitation vanished after a client UUID conflict');
    return { created: false, record: await getCompanyInvitation(ctx, tenant, existing) };
  }
  // Mail goes out after the row is stored, and just on this path, where this call did the insert.
  // The row is loaded because the input lacks the token and id created with it.
  if (input.sendEmail)
    await mailInvitation(ctx, await load(ctx, tenant, id), tenant.company, timeZone);
  // Read again after mailing, so the answer shows the row as it stands now rather than as it was
  // inserted.
  return { created: true, record: await getCompanyInvitation(ctx, tenant, id) };
}

export async function cancelCompanyInvitation(
  ctx: AppContext,
  tenant: TenantContext,
  id: number,
): Promise<Json> {
  const row = await load(ctx, tenant, id);
  const stamp = nowIso();
  // The status read above is passed as a condition of the update. If two cancellations both read a
  // pending row, one changes it and the other matches no row, so cancelled_at is written once.
  const changed =
    !isCancelled(row) &&
    (await updateInvitation(
      ctx.db,
      tenant.companyId,
      id,
      { status: STATUS_CANCELLED, cancelled_at: stamp, updated_at: stamp },
      row.status,
    ));
  // Reached when the row was already cancelled, and also when its status changed between the read
  // and the update.
  if (!changed) throw new HttpError(409, invitationMessages.alreadyCancelled, 'ALREADY_CANCELLED');
  return getCompanyInvitation(ctx, tenant, id);
}

export async function invitationQr(
  ctx: AppContext,
  tenant: TenantContext,
  id: number,
): Promise<Json> {
  return qrAnswer(await load(ctx, tenant, id), ctx.config.publicOrigin);
}

/** A new token: the old share link and QR image stop working at once. */
export async function regenerateInvitationQr(
  ctx: AppContext,
  tenant: TenantContext,
  id: number,
): Promise<Json> {
  // Run for its not-found error: without it, an unknown id would get as far as the update, which
  // reports a missing row just by its ignored return value.
  await load(ctx, tenant, id);
  await updateInvitation(ctx.db, tenant.companyId, id, {
    token: randomToken(32),
    updated_at: nowIso(),
  });
  // Loaded a second time because the answer must be built from the new token; the row read before
  // the update still holds the old one.
  return qrAnswer(await load(ctx, tenant, id), ctx.config.publicOrigin);
}

/** The gate scan: the company's invitation behind a token, refused when cancelled or expired. */
export async function invitationByToken(
  ctx: AppContext,
  tenant: TenantContext,
  token: string,
): Promise<Json> {
  // An empty token skips the query. The company filter makes another company's token look unknown,
  // so a guard gets not found instead of that company's visitor data.
  const row = token ? await findInvitationByToken(ctx.db, token, tenant.companyId) : undefined;
  if (!row) throw notFound(invitationMessages.notFound);
  // A null valid_until is passed on as null, meaning the row has no end instant to compare with
  // the present one.
  const refusal = gateRefusal(
    { status: row.status, validUntil: row.valid_until ? new Date(row.valid_until) : null },
    new Date(),
  );
  // The refusal is the message text itself, and the error code is derived by comparing it with
  // MESSAGE_CANCELLED. Any further refusal text added to gateRefusal would be reported as
  // INVITATION_EXPIRED unless this mapping is extended.
  if (refusal) {
    throw new HttpError(
      422,
      refusal,
      refusal === MESSAGE_CANCELLED ? 'INVITATION_CANCELLED' : 'INVITATION_EXPIRED',
    );
  }
  return invitationJson(row, ctx.config.publicOrigin);
}

export async function sendInvitationEmail(
  ctx: AppContext,
  tenant: TenantContext,
  id: number,
): Promise<Json> {
  const row = await load(ctx, tenant, id);
  if (isCancelled(row))
    throw new HttpError(422, invitationMessages.cancelledNoEmail, 'INVITATION_CANCELLED');
  // Null, empty and whitespace-only addresses are all refused here, before any mail is attempted.
  if (!row.visitor_email?.trim())
    throw new HttpError(422, invitationMessages.noEmail, 'INVITATION_WITHOUT_EMAIL');
  const outcome = await mailInvitation(ctx, row, tenant.company, zoneOf(tenant));
  // Fetched after the mail attempt, since the row loaded above predates it.
  const invitation = await getCompanyInvitation(ctx, tenant, id);
  // A failure reported by mailInvitation does not become an HTTP error: the answer keeps its
  // normal shape with email_sent taken from the outcome, and the error key is present just when
  // there is one.
  return {
    data: { email_sent: outcome.sent, invitation },
    ...(outcome.error ? { error: outcome.error } : {}),
  };
}
