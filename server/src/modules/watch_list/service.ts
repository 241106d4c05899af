// The company's watch list: administrators keep it, every gate device downloads it whole and
// checks each entry against it (offline too), and the service checks again when an entry
// arrives (see watch_check.ts).
import type { Kysely } from 'kysely';
import type { AppContext } from '../../app_context.js';
import { nowIso } from '../../db/codec.js';
import type { Database } from '../../db/schema.js';
import '../../db/watch_list_schema.js';
import type { WatchListRow } from '../../db/watch_list_schema.js';
import type { TenantContext } from '../../http/auth.js';
import { notFound } from '../../http/errors.js';
import { FieldReader } from '../../support/field_reader.js';
import { dayWindow, effectiveTimeZone, wallClockAt } from '../../support/zoned_time.js';
import { WATCH_LEVELS, type WatchCandidate, type WatchLevel } from './watch_match.js';

export const watchListMessages = {
  name: 'Indique el nombre de la persona.',
  reason: 'Indique el motivo.',
  level: 'El nivel debe ser blocked (Bloqueado) o warning (Aviso).',
  expiresOn: 'La vigencia debe ser una fecha AAAA-MM-DD.',
  expiredAlready: 'La vigencia no puede ser una fecha pasada.',
  notFound: 'No se encontró la persona en la lista de vigilancia.',
} as const;

export interface WatchEntry extends WatchCandidate {
  readonly id: number;
  readonly reason: string;
}

interface WatchInput {
  name: string;
  credentialNumber: string | null;
  reason: string;
  level: WatchLevel;
  /**
   * An ISO instant marking the end of the last valid day, or null when the entry does not expire.
   */
  expiresAt: string | null;
}

/**
 * Used for both create and update, so an update replaces the whole entry: leaving out the
 * credential number or the expiry stores null, and leaving out the level stores 'warning'.
 */
function readInput(body: unknown, timeZone: string, now: Date): WatchInput {
  const r = new FieldReader(body);
  const name = r.text('name', 200, { required: watchListMessages.name });
  const credentialNumber = r.text('credential_number', 100);
  const reason = r.text('reason', 500, { required: watchListMessages.reason });
  const level = r.text('level', 20) ?? 'warning';
  if (!(WATCH_LEVELS as readonly string[]).includes(level))
    r.fail('level', watchListMessages.level);
  const expiresOn = r.text('expires_on', 10);
  let expiresAt: string | null = null;
  if (expiresOn !== null) {
    // The date is a calendar day in the company's zone, stored as the instant that day ends. For
    // example, 2024-03-10 in a zone at UTC-5 becomes 2024-03-11T05:00:00.000Z.
    const day = dayWindow(expiresOn, timeZone);
    if (!day) r.fail('expires_on', watchListMessages.expiresOn);
    else if (day.end.getTime() <= now.getTime()) {
      r.fail('expires_on', watchListMessages.expiredAlready);
    } else expiresAt = day.end.toISOString();
  }
  // Must stay above the return: the non-null assertions and the level cast there rely on failed
  // fields having been raised here.
  r.finish();
  return { name: name!, credentialNumber, reason: reason!, level: level as WatchLevel, expiresAt };
}

/** The last day an entry applies, in the company's zone. */
function expiresOn(expiresAt: string | null, timeZone: string): string | null {
  if (expiresAt === null) return null;
  // The stored instant already belongs to the next day, so one millisecond is taken off first.
  // With UTC-5, 2024-03-11T05:00:00.000Z becomes 23:59:59.999 on the 10th and yields 2024-03-10;
  // without the step it would read the 11th. If the company's zone changes later, the same instant
  // may show another date.
  const last = wallClockAt(new Date(Date.parse(expiresAt) - 1), timeZone);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${last.year}-${pad(last.month)}-${pad(last.day)}`;
}

/**
 * Carries the expiry twice, as the exact instant and as the calendar day an administrator typed.
 * The company and the creating user are left out.
 */
export function watchEntryJson(row: WatchListRow, timeZone: string): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    credential_number: row.credential_number,
    reason: row.reason,
    level: row.level,
    expires_at: row.expires_at,
    expires_on: expiresOn(row.expires_at, timeZone),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Narrows the stored level to the two known values: anything other than 'blocked' counts as
 * 'warning'.
 */
export function watchEntryOf(row: WatchListRow): WatchEntry {
  return {
    id: row.id,
    name: row.name,
    credentialNumber: row.credential_number,
    reason: row.reason,
    level: row.level === 'blocked' ? 'blocked' : 'warning',
    expiresAt: row.expires_at,
  };
}

/**
 * Expired entries are included, so users of these rows must look at expires_at themselves. The
 * second sort key keeps people with equal names in a stable order.
 */
export function companyWatchRows(db: Kysely<Database>, companyId: number): Promise<WatchListRow[]> {
  return db
    .selectFrom('watch_list_entries')
    .selectAll()
    .where('company_id', '=', companyId)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

/**
 * Reading and writing share this zone, so a date entered comes back as the same date.
 */
const zoneOf = (tenant: TenantContext) => effectiveTimeZone(tenant.company.timezone);

export async function listWatchEntries(
  ctx: AppContext,
  tenant: TenantContext,
): Promise<Record<string, unknown>[]> {
  const rows = await companyWatchRows(ctx.db, tenant.companyId);
  return rows.map((row) => watchEntryJson(row, zoneOf(tenant)));
}

export async function createWatchEntry(
  ctx: AppContext,
  tenant: TenantContext,
  body: unknown,
): Promise<Record<string, unknown>> {
  const input = readInput(body, zoneOf(tenant), new Date());
  // One stamp for both columns, so a new entry has equal created_at and updated_at.
  const stamp = nowIso();
  const row = await ctx.db
    .insertInto('watch_list_entries')
    .values({
      company_id: tenant.companyId,
      name: input.name,
      credential_number: input.credentialNumber,
      reason: input.reason,
      level: input.level,
      expires_at: input.expiresAt,
      created_by_user_id: tenant.user.id,
      created_at: stamp,
      updated_at: stamp,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return watchEntryJson(row, zoneOf(tenant));
}

export async function updateWatchEntry(
  ctx: AppContext,
  tenant: TenantContext,
  id: number,
  body: unknown,
): Promise<Record<string, unknown>> {
  const input = readInput(body, zoneOf(tenant), new Date());
  // The company condition makes another company's id match no row, which ends in the same 404 as
  // an unknown id. The creator and creation time are left as they were.
  const row = await ctx.db
    .updateTable('watch_list_entries')
    .set({
      name: input.name,
      credential_number: input.credentialNumber,
      reason: input.reason,
      level: input.level,
      expires_at: input.expiresAt,
      updated_at: nowIso(),
    })
    .where('company_id', '=', tenant.companyId)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw notFound(watchListMessages.notFound);
  return watchEntryJson(row, zoneOf(tenant));
}

export async function deleteWatchEntry(
  ctx: AppContext,
  tenant: TenantContext,
  id: number,
): Promise<void> {
  const result = await ctx.db
    .deleteFrom('watch_list_entries')
    .where('company_id', '=', tenant.companyId)
    .where('id', '=', id)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, and 0n === 0 is false in JavaScript, so without Number()
  // a missing entry would pass as deleted.
  if (Number(result.numDeletedRows) === 0) throw notFound(watchListMessages.notFound);
}
