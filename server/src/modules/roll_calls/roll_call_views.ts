// Roll calls as administrators read them: the company's list (who took each, when, how many were
// found and missing, how long it lasted) and one roll call with its people, the missing first,
// each with who found them and when.
import type { Kysely, Transaction } from 'kysely';
import { fromDbBool, toCount } from '../../db/codec.js';
import '../../db/roll_calls_schema.js';
import type { Database } from '../../db/schema.js';
import { pictureAddress } from '../incomes/income_json.js';

/**
 * Lets a caller read inside a transaction it has already opened as well as on a plain connection.
 */
type Db = Kysely<Database> | Transaction<Database>;

/** The roll calls listed at once, newest first. */
const LIST_LIMIT = 100;

export const rollCallViewMessages = {
  notFound: 'No se encontró el pase de lista.',
} as const;

/**
 * The base query both readers build on. The company condition lives here, so neither can leave it
 * out. The left join keeps a roll call whose taker is not found, with a null name, and matching
 * the company as well keeps a user of another company from lending a name.
 */
function headers(db: Db, companyId: number) {
  return db
    .selectFrom('roll_calls')
    .leftJoin('users as taker', (join) =>
      join
        .onRef('taker.id', '=', 'roll_calls.taken_by_user_id')
        .onRef('taker.company_id', '=', 'roll_calls.company_id'),
    )
    .selectAll('roll_calls')
    .select('taker.name as taken_by_user_name')
    .where('roll_calls.company_id', '=', companyId);
}

/**
 * Derived from the query, so a column added to `headers` reaches `headerJson` without a second
 * declaration.
 */
type Header = Awaited<ReturnType<ReturnType<typeof headers>['executeTakeFirstOrThrow']>>;

/**
 * Figures worked out from the entries: by the database for the list, in memory for the detail.
 */
interface Counts {
  total: number;
  present: number;
  /**
   * Null when there is no check time to report, as in a roll call without entries.
   */
  lastCheckedAt: string | null;
}

/**
 * Shapes the part the list and the detail have in common. `missing` is derived and never read, so
 * the three figures agree: 3 in total with 2 present gives 1 missing.
 */
function headerJson(header: Header, counts: Counts): Record<string, unknown> {
  return {
    id: header.id,
    client_uuid: header.client_uuid,
    started_at: header.started_at,
    finished_at: header.finished_at,
    data_as_of: header.data_as_of,
    received_at: header.received_at,
    taken_by_user_name: header.taken_by_user_name,
    total: counts.total,
    present: counts.present,
    missing: counts.total - counts.present,
    last_checked_at: counts.lastCheckedAt,
  };
}

/** The company's latest roll calls, newest first, with their counts (not their people). */
export async function listRollCalls(db: Db, companyId: number): Promise<Record<string, unknown>[]> {
  // The id settles the order of roll calls that started at the same moment; without it, which ones
  // fall inside the limit could change between reads.
  const calls = await headers(db, companyId)
    .orderBy('roll_calls.started_at', 'desc')
    .orderBy('roll_calls.id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  // Without ids the `in` condition below would have an empty list, which many databases reject as
  // SQL.
  if (calls.length === 0) return [];
  // One grouped query counts the entries of all listed calls, instead of one query per call.
  // `present` is stored as a number, so its sum is how many were found. `toCount` evens out
  // drivers that answer sums and counts as text.
  const rows = await db
    .selectFrom('roll_call_entries')
    .innerJoin('roll_calls', 'roll_calls.id', 'roll_call_entries.roll_call_id')
    .select((eb) => [
      'roll_call_entries.roll_call_id',
      eb.fn.countAll().as('total'),
      eb.fn.sum<number | string | null>('roll_call_entries.present').as('present'),
      eb.fn.max('roll_call_entries.checked_at').as('last_checked_at'),
    ])
    .where('roll_calls.company_id', '=', companyId)
    .where(
      'roll_call_entries.roll_call_id',
      'in',
      calls.map((c) => c.id),
    )
    .groupBy('roll_call_entries.roll_call_id')
    .execute();
  const counts = new Map<number, Counts>(
    rows.map((row) => [
      row.roll_call_id,
      {
        total: toCount(row.total),
        present: toCount(row.present),
        lastCheckedAt: row.last_checked_at,
      },
    ]),
  );
  // A roll call without entries forms no group and so has no row in `counts`; it is listed with
  // zeros. Mapping over `calls` keeps the order of the first query.
  return calls.map((call) =>
    headerJson(call, counts.get(call.id) ?? { total: 0, present: 0, lastCheckedAt: null }),
  );
}

/**
 * One roll call of the company with its people, the missing first (then by name), each with
 * their record's details and photo addresses on `origin`; null when the company has no such one.
 */
export async function rollCallDetail(
  db: Db,
  companyId: number,
  id: number,
  origin: string,
): Promise<Record<string, unknown> | null> {
  // The company condition from `headers` still applies, so an id of another company gives null
  // just as an unknown one does.
  const header = await headers(db, companyId).where('roll_calls.id', '=', id).executeTakeFirst();
  if (!header) return null;
  // The join to `roll_calls` supplies the company that records and checkers must match. Those two
  // are left joins, so a person stays on the list even if the record or the checker is not found,
  // with null details. Ascending `present` puts 0, the missing, before 1; then come names, and the
  // entry id keeps equal names in a steady order.
  const entries = await db
    .selectFrom('roll_call_entries')
    .innerJoin('roll_calls', 'roll_calls.id', 'roll_call_entries.roll_call_id')
    .leftJoin('incomes', (join) =>
      join
        .onRef('incomes.id', '=', 'roll_call_entries.income_id')
        .onRef('incomes.company_id', '=', 'roll_calls.company_id'),
    )
    .leftJoin('users as checker', (join) =>
      join
        .onRef('checker.id', '=', 'roll_call_entries.checked_by_user_id')
        .onRef('checker.company_id', '=', 'roll_calls.company_id'),
    )
    .select([
      'roll_call_entries.income_id',
      'roll_call_entries.present',
      'roll_call_entries.checked_at',
      'checker.name as checked_by_user_name',
      'incomes.name',
      'incomes.company_name',
      'incomes.badge_number',
      'incomes.control_number',
      'incomes.visiting',
      'incomes.access_time',
      'incomes.exit_time',
      'incomes.credential_media_id',
      'incomes.credential_picture',
      'incomes.credential_face_media_id',
      'incomes.credential_face_picture',
    ])
    .where('roll_calls.company_id', '=', companyId)
    .where('roll_call_entries.roll_call_id', '=', header.id)
    .orderBy('roll_call_entries.present', 'asc')
    .orderBy('incomes.name', 'asc')
    .orderBy('roll_call_entries.id', 'asc')
    .execute();
  // Picks the fields to send, so the media ids used for the photo addresses stay out of the
  // answer.
  const people = entries.map((e) => ({
    income_id: e.income_id,
    name: e.name,
    company_name: e.company_name,
    badge_number: e.badge_number,
    control_number: e.control_number,
    visiting: e.visiting,
    access_time: e.access_time,
    exit_time: e.exit_time,
    credential_picture: pictureAddress(
      e.credential_media_id ?? null,
      e.credential_picture ?? null,
      origin,
    ),
    credential_face_picture: pictureAddress(
      e.credential_face_media_id ?? null,
      e.credential_face_picture ?? null,
      origin,
    ),
    present: fromDbBool(e.present),
    checked_at: e.checked_at,
    checked_by_user_name: e.checked_by_user_name,
  }));
  // The entries are read without a limit, so counting them here gives the true totals and saves a
  // second query.
  const present = people.filter((p) => p.present);
  // Times are compared as text, which follows time order because ISO 8601 stamps in one format
  // sort that way: of 10:02 and 10:05 on the same day, 10:05 stays. With nobody found the result
  // is null.
  const lastCheckedAt = present.reduce<string | null>(
    (last, p) =>
      p.checked_at !== null && (last === null || p.checked_at > last) ? p.checked_at : last,
    null,
  );
  return {
    ...headerJson(header, { total: people.length, present: present.length, lastCheckedAt }),
    entries: people,
  };
}
