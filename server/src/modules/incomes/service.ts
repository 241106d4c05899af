// Access records: the day's list with its counts, idempotent creation with the folio and the
// badge rule, and the exit.
import type { Transaction } from 'kysely';
import type { AppContext } from '../../app_context.js';
import type { IncomeRow } from '../../db/records_schema.js';
import type { Database } from '../../db/schema.js';
import { nowIso, toDbBool } from '../../db/codec.js';
import { violates } from '../../db/unique_violation.js';
import { HttpError, notFound, validationFailed } from '../../http/errors.js';
import { FieldErrorCollector } from '../../support/field_errors.js';
import type { TenantContext } from '../../http/auth.js';
import { dayWindow, effectiveTimeZone } from '../../support/zoned_time.js';
import { raiseArrival } from '../notifications/arrival.js';
import { deliverSoon } from '../notifications/delivery.js';
import { ownedMediaIds } from '../uploads/queries.js';
import { checkWatchList } from '../watch_list/watch_check.js';
import type { DayListCache } from './day_cache.js';
import { overstayLimitHours, overstayThreshold } from './income_figures.js';
import {
  badgeKey,
  clientUuidOf,
  incomeMessages,
  PHOTO_KINDS,
  readExitTime,
  readIncomeInput,
  type IncomeInput,
} from './income_input.js';
import { incomeJson, type IncomeView } from './income_json.js';
import { encodeCursor, readPageRequest } from './list_page.js';
import {
  closeIncome,
  dayFigures,
  findIncome,
  findIncomeByClientUuid,
  INCOME_KEYS,
  insertIncome,
  invitationOfCompany,
  listIncomes,
  type IncomeStatus,
  type NewIncomeRow,
} from './queries.js';

/**
 * listCompanyIncomes casts the raw text to IncomeStatus before testing it against this list, so
 * the list has to match that type exactly.
 */
const STATUSES: readonly IncomeStatus[] = ['inside', 'exited', 'all'];

/**
 * The counts in meta ignore the status filter, so they can differ from the length of data: with 10
 * records in a day and 3 visitors inside, status "exited" lists 7 rows while total_count stays 10
 * and inside_count 3.
 */
export interface IncomeList {
  data: Record<string, unknown>[];
  meta: {
    inside_count: number;
    exited_count: number;
    total_count: number;
    overstay_count: number;
    /** Pages (no date) only: where the next page starts, null after the last one. */
    next_cursor?: string | null;
  };
}

/**
 * The instant is a parameter so that a caller can use the same one for its own calculations and
 * for the record JSON.
 */
function viewFor(tenant: TenantContext, origin: string, now: Date): IncomeView {
  return { origin, overstayLimitHours: overstayLimitHours(tenant.company.overstay_hours), now };
}

export function companyTimeZone(tenant: TenantContext): string {
  return effectiveTimeZone(tenant.company.timezone);
}

/** GET /incomes as JSON bytes, rendered once per change of the day (see DayListCache). */
export async function listCompanyIncomes(
  ctx: AppContext,
  tenant: TenantContext,
  origin: string,
  query: { status?: unknown; date?: unknown; limit?: unknown; cursor?: unknown },
  cache: DayListCache,
): Promise<Buffer> {
  const given = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  // A missing, blank or non-string status (such as the array of a repeated parameter) counts as
  // "all".
  const status = (given(query.status) || 'all') as IncomeStatus;
  const errors = new FieldErrorCollector();
  if (!STATUSES.includes(status)) errors.fail('status', 'El estado debe ser inside, exited o all.');
  let window: { start: string | null; end: string | null } = { start: null, end: null };
  if (given(query.date)) {
    const day = dayWindow(given(query.date), companyTimeZone(tenant));
    // After a bad date window.start stays null, so the paging parameters are read as well and
    // their errors join this one.
    if (!day) errors.fail('date', 'La fecha debe tener el formato AAAA-MM-DD.');
    else window = { start: day.start.toISOString(), end: day.end.toISOString() };
  }
  // A day is answered whole; without a date the records come in pages.
  const page = window.start === null ? readPageRequest(query, errors) : null;
  // Has to come before the queries: listIncomes has no branch for an unknown status and would list
  // it like "all".
  errors.done();

  const now = new Date();
  const view = viewFor(tenant, origin, now);
  const limitMs = view.overstayLimitHours * 3_600_000;
  // Runs on every request, even when the cache can answer, because the stamp below is built from
  // these figures. Without a date both bounds are null and the counts cover all of the company's
  // records, not just the page.
  const figures = await dayFigures(
    ctx.db,
    tenant.companyId,
    window,
    overstayThreshold(now, view.overstayLimitHours).toISOString(),
  );
  // Holds what shapes the answer besides the stored data; the company id keeps tenants apart. Null
  // and undefined parts join as empty text: company 7, no date, status all, 8 hours, origin O and
  // a first page of 100 give 7|||all|8|O|100||.
  const key = [
    tenant.companyId,
    window.start,
    window.end,
    status,
    view.overstayLimitHours,
    origin,
    page?.limit,
    page?.after?.accessTime,
    page?.after?.id,
  ].join('|');
  // A new record changes the total, an exit changes the inside count, and other edits show through
  // the two update times. The overstay count is left out because it also grows by the passing of
  // time alone; that moment goes to cache.set as changesAt.
  const stamp = [figures.total, figures.inside, figures.lastUpdate, figures.usersUpdate].join('|');
  const cached = cache.get(key, stamp, now.getTime());
  if (cached !== null) return cached;

  // One record more than the page shows tells whether another page follows.
  const rows = await listIncomes(
    ctx.db,
    tenant.companyId,
    { ...window, status },
    page && { limit: page.limit + 1, after: page.after },
  );
  const shown = page ? rows.slice(0, page.limit) : rows;
  const list: IncomeList = {
    data: shown.map((row) => incomeJson(row, view)),
    meta: {
      inside_count: figures.inside,
      exited_count: figures.total - figures.inside,
      total_count: figures.total,
      overstay_count: figures.overstay,
    },
  };
  if (page) {
    // The cursor comes from the last record shown, not from the extra one. With limit 100 and 101
    // rows fetched, it points at the 100th, and the 101st opens the next page; with 100 rows or
    // fewer it is null.
    const last = shown[shown.length - 1];
    list.meta.next_cursor =
      rows.length > page.limit && last
        ? encodeCursor({ accessTime: last.access_time, id: last.id })
        : null;
  }
  // Kept as bytes: a cached answer is written to the socket without any further encoding.
  const body = Buffer.from(JSON.stringify(list), 'utf8');
  // The moment the next visitor inside reaches the limit: an entry at 08:00 with a limit of 8
  // hours gives 16:00. Null when nobody inside is still under the limit, since time alone then
  // adds no overstay.
  const changesAt =
    figures.nextToOverstay === null ? null : Date.parse(figures.nextToOverstay) + limitMs;
  cache.set(key, stamp, body, now.getTime(), changesAt);
  return body;
}

export async function getCompanyIncome(
  ctx: AppContext,
  tenant: TenantContext,
  origin: string,
  id: number,
): Promise<Record<string, unknown>> {
  // A NaN, fractional, zero or negative id never reaches the database. A record of another company
  // comes back undefined too, so both cases end in the same not-found answer.
  const row =
    Number.isSafeInteger(id) && id > 0 ? await findIncome(ctx.db, tenant.companyId, id) : undefined;
  if (!row) throw notFound(incomeMessages.notFound);
  return incomeJson(row, viewFor(tenant, origin, new Date()));
}

/**
 * Checks that the photos and the invitation belong to the caller's company, collecting all
 * failures before reporting them. Returns the user who issued the invitation, or null when there
 * is no invitation or it names no issuer.
 */
async function checkReferences(
  ctx: AppContext,
  tenant: TenantContext,
  input: IncomeInput,
): Promise<number | null> {
  const errors = new FieldErrorCollector();
  const wanted = PHOTO_KINDS.map((kind) => input.mediaIds[kind]).filter(
    (id): id is number => id !== null,
  );
  const owned = await ownedMediaIds(ctx.db, tenant.companyId, wanted);
  for (const kind of PHOTO_KINDS) {
    const id = input.mediaIds[kind];
    if (id !== null && !owned.has(id)) errors.fail(`${kind}_media_id`, incomeMessages.mediaForeign);
  }
  let invitedBy: number | null = null;
  if (input.invitationId !== null) {
    const invitation = await invitationOfCompany(ctx.db, tenant.companyId, input.invitationId);
    if (!invitation) errors.fail('invitation_id', incomeMessages.invitationForeign);
    else invitedBy = invitation.created_by_user_id;
  }
  errors.done();
  return invitedBy;
}

/**
 * Creates an entry, or answers the one already stored under the same client UUID (a replay of
 * an offline create is never refused and never makes a second record).
 */
export async function createCompanyIncome(
  ctx: AppContext,
  tenant: TenantContext,
  origin: string,
  body: unknown,
): Promise<{ created: boolean; record: Record<string, unknown> }> {
  const companyId = tenant.companyId;
  const replayOf = async (id: number) => ({
    created: false,
    record: await getCompanyIncome(ctx, tenant, origin, id),
  });

  // Looked up before the body is validated, so a replay gets its stored record whatever the later
  // checks would say, and does not collide with its own open badge.
  const givenUuid = clientUuidOf(body);
  if (givenUuid !== null) {
    const existing = await findIncomeByClientUuid(ctx.db, companyId, givenUuid);
    if (existing) return replayOf(existing.id);
  }
  const now = new Date();
  const input = readIncomeInput(body, companyTimeZone(tenant), now);
  const invitedBy = await checkReferences(ctx, tenant, input);
  const key = badgeKey(input.badgeNumber);
  const watch = await checkWatchList(
    ctx,
    tenant,
    { name: input.name, badgeNumber: input.badgeNumber },
    input.watch,
    now,
  );

  // Used for both created_at and updated_at; the latter feeds the list's cache stamp through
  // dayFigures.
  const stamp = nowIso();
  try {
    // control_number is absent because insertIncome assigns the folio.
    const newRow: NewIncomeRow = {
      company_id: companyId,
      client_uuid: input.clientUuid,
      user_id: tenant.user.id,
      access_time: input.accessTime.toISOString(),
      exit_time: null,
      exit_user_id: null,
      name: input.name,
      badge_number: input.badgeNumber,
      badge_key: key,
      company_name: input.companyName,
      visiting: input.visiting,
      reason: input.reason,
      warning: toDbBool(input.warning),
      notes: input.notes,
      invitation_id: input.invitationId,
      invited_by_user_id: invitedBy,
      face_detected: toDbBool(input.faceDetected),
      ocr_name: input.ocrName,
      ocr_confidence: input.ocrConfidence,
      manual_name_confirmed: toDbBool(input.manualNameConfirmed),
      face_source: input.faceSource,
      created_via: input.createdVia,
      credential_media_id: input.mediaIds.credential,
      credential_face_media_id: input.mediaIds.credential_face,
      badge_media_id: input.mediaIds.badge,
      tools_media_id: input.mediaIds.tools,
      computer_media_id: input.mediaIds.computer,
      credential_picture: null,
      credential_face_picture: null,
      badge_picture: null,
      tools_picture: null,
      computer_picture: null,
      ...watch,
      anonymized_at: null,
      evidence_removed: null,
      created_at: stamp,
      updated_at: stamp,
    };
    // Set inside the transaction but read only after insertIncome resolves; a rollback throws past
    // that check, so nothing is sent for an entry that was not stored.
    let arrivalRaised = false;
    // Raised with the entry, so it exists exactly when the entry does; sent after commit.
    const raise =
      input.invitationId === null
        ? null
        : async (trx: Transaction<Database>, stored: IncomeRow) => {
            arrivalRaised = await raiseArrival(
              trx,
              {
                companyId,
                incomeId: stored.id,
                invitationId: stored.invitation_id ?? 0,
                visitorName: input.name,
                visitorCompany: input.companyName,
                accessTime: input.accessTime,
                createdVia: input.createdVia,
                guardName: tenant.user.name,
                timeZone: companyTimeZone(tenant),
              },
              now,
            );
          };
    // A null raise lets PostgreSQL take the single-statement path; with an invitation the folio
    // counter stays locked until raiseArrival finishes.
    const row = await insertIncome(ctx.db, ctx.engine, newRow, raise);
    if (arrivalRaised) deliverSoon(ctx);
    // The insert returns only the columns of incomes, without the user joins, so both names are
    // filled in here: nobody has closed the record and the caller registered it.
    return {
      created: true,
      record: incomeJson(
        { ...row, closed_by_user_name: null, registered_by_user_name: tenant.user.name },
        viewFor(tenant, origin, now),
      ),
    };
  } catch (error) {
    if (!violates(error, INCOME_KEYS.clientUuid) && !violates(error, INCOME_KEYS.openBadge)) {
      throw error;
    }
    // A concurrent create with the same client UUID won (it may carry the same badge too).
    const stored = await findIncomeByClientUuid(ctx.db, companyId, input.clientUuid);
    // Tested before the badge: two parallel sends of one create can trip the badge key first, and
    // the loser should still get the stored record instead of a badge error.
    if (stored) return replayOf(stored.id);
    if (violates(error, INCOME_KEYS.openBadge)) {
      throw validationFailed({ badge_number: [incomeMessages.badgeInside] });
    }
    // Reached when the UUID key was violated but the lookup finds no such record.
    throw error;
  }
}

export async function closeCompanyIncome(
  ctx: AppContext,
  tenant: TenantContext,
  origin: string,
  id: number,
  body: unknown,
): Promise<Record<string, unknown>> {
  const row =
    Number.isSafeInteger(id) && id > 0 ? await findIncome(ctx.db, tenant.companyId, id) : undefined;
  if (!row) throw notFound(incomeMessages.notFound);
  // Answers the usual repeat early, before the exit time in the body is read.
  if (row.exit_time !== null)
    throw new HttpError(409, incomeMessages.alreadyClosed, 'ALREADY_CLOSED');
  const now = new Date();
  const exitTime = readExitTime(body, new Date(row.access_time), companyTimeZone(tenant), now);
  const closed = await closeIncome(ctx.db, tenant.companyId, id, {
    exitTime: exitTime.toISOString(),
    exitUserId: tenant.user.id,
    now: now.toISOString(),
  });
  // Covers two closes racing past the check above: closeIncome updates only while exit_time is
  // null, so the second gets false and the first exit stays as recorded.
  if (!closed) throw new HttpError(409, incomeMessages.alreadyClosed, 'ALREADY_CLOSED');
  // Read again so that the answer carries the stored exit and the closing user's name from the
  // join.
  return getCompanyIncome(ctx, tenant, origin, id);
}
