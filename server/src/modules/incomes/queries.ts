// SQL of the access records. Every statement is filtered by the caller's company id.
import { sql, type Kysely, type Transaction } from 'kysely';
import { toCount } from '../../db/codec.js';
import type { Engine } from '../../db/database.js';
import type { IncomeRow, IncomesTable } from '../../db/records_schema.js';
import type { Database } from '../../db/schema.js';
import { prepared, type Slot } from '../../db/prepared.js';
import type { UniqueKey } from '../../db/unique_violation.js';
import type { PageCursor } from './list_page.js';

export type IncomeRecordRow = IncomeRow & {
  closed_by_user_name: string | null;
  registered_by_user_name: string | null;
};
export type IncomeStatus = 'inside' | 'exited' | 'all';
type Db = Kysely<Database> | Transaction<Database>;

export interface IncomeFilter {
  start: string | null;
  end: string | null;
  status: IncomeStatus;
}

function records(db: Db, companyId: number) {
  return db
    .selectFrom('incomes')
    .leftJoin('users as exit_user', (join) =>
      join
        .onRef('exit_user.id', '=', 'incomes.exit_user_id')
        .onRef('exit_user.company_id', '=', 'incomes.company_id'),
    )
    .leftJoin('users as entry_user', (join) =>
      join
        .onRef('entry_user.id', '=', 'incomes.user_id')
        .onRef('entry_user.company_id', '=', 'incomes.company_id'),
    )
    .selectAll('incomes')
    .select(['exit_user.name as closed_by_user_name', 'entry_user.name as registered_by_user_name'])
    .where('incomes.company_id', '=', companyId);
}

/** Newest entry first; with a page, at most `limit` records after its cursor. */
export async function listIncomes(
  db: Db,
  companyId: number,
  filter: IncomeFilter,
  page: { limit: number; after: PageCursor | null } | null = null,
): Promise<IncomeRecordRow[]> {
  let query = records(db, companyId);
  if (filter.start !== null) query = query.where('incomes.access_time', '>=', filter.start);
  if (filter.end !== null) query = query.where('incomes.access_time', '<', filter.end);
  if (filter.status === 'inside') query = query.where('incomes.exit_time', 'is', null);
  if (filter.status === 'exited') query = query.where('incomes.exit_time', 'is not', null);
  const after = page?.after ?? null;
  if (after !== null) {
    query = query.where((eb) =>
      eb.or([
        eb('incomes.access_time', '<', after.accessTime),
        eb.and([eb('incomes.access_time', '=', after.accessTime), eb('incomes.id', '<', after.id)]),
      ]),
    );
  }
  const ordered = query.orderBy('incomes.access_time', 'desc').orderBy('incomes.id', 'desc');
  return page === null ? ordered.execute() : ordered.limit(page.limit).execute();
}

export interface DayFigures {
  total: number;
  inside: number;
  overstay: number;
  /** Latest change of any record of the day (the day's stamp, with the two counts). */
  lastUpdate: string | null;
  /** Latest change of any of the company's users: their names are in the answer too. */
  usersUpdate: string | null;
  /** Entry time of the earliest visitor inside who has not reached the limit yet. */
  nextToOverstay: string | null;
}

function dayFiguresQuery(db: Db, slot: Slot, windowed: boolean) {
  const since = slot('overstaySince');
  let query = db
    .selectFrom('incomes')
    .select([
      sql<number>`count(*)`.as('total'),
      sql<number>`coalesce(sum(case when exit_time is null then 1 else 0 end), 0)`.as('inside'),
      sql<number>`coalesce(sum(case when exit_time is null and access_time <= ${since} then 1 else 0 end), 0)`.as(
        'overstay',
      ),
      sql<string | null>`max(updated_at)`.as('last_update'),
      (eb) =>
        eb
          .selectFrom('users')
          .select((inner) => inner.fn.max('users.updated_at').as('users_update'))
          .where('users.company_id', '=', slot('companyId'))
          .as('users_update'),
      sql<
        string | null
      >`min(case when exit_time is null and access_time > ${since} then access_time end)`.as(
        'next_to_overstay',
      ),
    ])
    .where('company_id', '=', slot('companyId'));
  if (windowed) {
    query = query.where('access_time', '>=', slot('start')).where('access_time', '<', slot('end'));
  }
  return query;
}

const dayFiguresOfWindow = prepared((db, slot) => dayFiguresQuery(db, slot, true));
const dayFiguresOfAll = prepared((db, slot) => dayFiguresQuery(db, slot, false));

/**
 * Counts over the day (whatever the status filter): overstay = inside since the threshold.
 * One indexed pass; it also stamps the day for the answer cache. It runs on every reload of
 * every gate's list, so its statement is compiled once.
 */
export async function dayFigures(
  db: Db,
  companyId: number,
  window: { start: string | null; end: string | null },
  overstaySince: string,
): Promise<DayFigures> {
  const [row] =
    window.start !== null && window.end !== null
      ? await dayFiguresOfWindow(db, {
          companyId,
          overstaySince,
          start: window.start,
          end: window.end,
        })
      : await dayFiguresOfAll(db, { companyId, overstaySince });
  return {
    total: toCount(row?.total),
    inside: toCount(row?.inside),
    overstay: toCount(row?.overstay),
    lastUpdate: row?.last_update ?? null,
    usersUpdate: row?.users_update ?? null,
    nextToOverstay: row?.next_to_overstay ?? null,
  };
}

export async function findIncome(
  db: Db,
  companyId: number,
  id: number,
): Promise<IncomeRecordRow | undefined> {
  return records(db, companyId).where('incomes.id', '=', id).executeTakeFirst();
}

export async function findIncomeByClientUuid(
  db: Db,
  companyId: number,
  clientUuid: string,
): Promise<{ id: number } | undefined> {
  return db
    .selectFrom('incomes')
    .select('id')
    .where('company_id', '=', companyId)
    .where('client_uuid', '=', clientUuid)
    .executeTakeFirst();
}

export type NewIncomeRow = Omit<IncomesTable, 'id' | 'control_number'>;

/** The unique keys a new record may run into. */
export const INCOME_KEYS = {
  clientUuid: {
    name: 'incomes_company_client_uuid_uq',
    table: 'incomes',
    columns: ['company_id', 'client_uuid'],
  },
  openBadge: {
    name: 'incomes_company_open_badge_uq',
    table: 'incomes',
    columns: ['company_id', 'badge_key'],
  },
} as const satisfies Record<string, UniqueKey>;

function folioUpsert(db: Db, companyId: number) {
  return db
    .insertInto('folio_counters')
    .values({ company_id: companyId, last_value: 1 })
    .onConflict((oc) =>
      oc
        .column('company_id')
        .doUpdateSet({ last_value: sql<number>`folio_counters.last_value + 1` }),
    )
    .returning('last_value');
}

/**
 * Stores a new record with the company's next folio and answers it. The folio counter's row is
 * locked from the increment until the commit, which makes folios distinct and gapless (a failed
 * insert gives its folio back) but queues the company's creates there; so that stretch is kept
 * short. On PostgreSQL the increment and the insert are one statement committed on its own: the
 * lock lasts only while the database runs it, with no round trip to this process in between.
 * SQLite runs one write at a time anyway. A record with the same client UUID, or an open one
 * with the same badge, makes it fail with a unique violation of INCOME_KEYS. `alongside` runs in
 * the same transaction, after the insert (it holds the counter's lock meanwhile).
 */
export async function insertIncome(
  db: Kysely<Database>,
  engine: Engine,
  row: NewIncomeRow,
  alongside: ((trx: Transaction<Database>, stored: IncomeRow) => Promise<void>) | null = null,
): Promise<IncomeRow> {
  const insert = (trx: Db, folio: number | null) =>
    (folio === null
      ? trx
          .with('folio', (qb) => folioUpsert(qb as unknown as Db, row.company_id))
          .insertInto('incomes')
          .values({
            ...row,
            control_number: (eb) => eb.selectFrom('folio').select('folio.last_value'),
          })
      : trx.insertInto('incomes').values({ ...row, control_number: folio })
    )
      .returningAll()
      .executeTakeFirstOrThrow();
  if (engine === 'postgres' && alongside === null) return insert(db, null);
  return db.transaction().execute(async (trx) => {
    let stored: IncomeRow;
    if (engine === 'postgres') stored = await insert(trx, null);
    else {
      const folio = await folioUpsert(trx, row.company_id).executeTakeFirstOrThrow();
      stored = await insert(trx, Number(folio.last_value));
    }
    if (alongside !== null) await alongside(trx, stored);
    return stored;
  });
}

/** Records the exit only when none is recorded yet; false when another close came first. */
export async function closeIncome(
  db: Db,
  companyId: number,
  id: number,
  exit: { exitTime: string; exitUserId: number; now: string },
): Promise<boolean> {
  const result = await db
    .updateTable('incomes')
    .set({ exit_time: exit.exitTime, exit_user_id: exit.exitUserId, updated_at: exit.now })
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .where('exit_time', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The user who issued an invitation of the company; undefined when it is not the company's. */
export async function invitationOfCompany(
  db: Db,
  companyId: number,
  invitationId: number,
): Promise<{ id: number; created_by_user_id: number | null } | undefined> {
  return db
    .selectFrom('invitations')
    .select(['id', 'created_by_user_id'])
    .where('company_id', '=', companyId)
    .where('id', '=', invitationId)
    .executeTakeFirst();
}
