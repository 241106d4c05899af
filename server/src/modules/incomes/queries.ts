// SQL of the access records. Every statement is filtered by the caller's company id.
import { sql, type Kysely, type Transaction } from 'kysely';
import { toCount } from '../../db/codec.js';
import type { IncomeRow, IncomesTable } from '../../db/records_schema.js';
import type { Database } from '../../db/schema.js';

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

export async function listIncomes(
  db: Db,
  companyId: number,
  filter: IncomeFilter,
): Promise<IncomeRecordRow[]> {
  let query = records(db, companyId);
  if (filter.start !== null) query = query.where('incomes.access_time', '>=', filter.start);
  if (filter.end !== null) query = query.where('incomes.access_time', '<', filter.end);
  if (filter.status === 'inside') query = query.where('incomes.exit_time', 'is', null);
  if (filter.status === 'exited') query = query.where('incomes.exit_time', 'is not', null);
  return query.orderBy('incomes.access_time', 'desc').orderBy('incomes.id', 'desc').execute();
}

export interface DayFigures {
  total: number;
  inside: number;
  overstay: number;
  /** Latest change of any record of the day (the day's stamp, with the two counts). */
  lastUpdate: string | null;
  /** Entry time of the earliest visitor inside who has not reached the limit yet. */
  nextToOverstay: string | null;
}

/**
 * Counts over the day (whatever the status filter): overstay = inside since the threshold.
 * One indexed pass; it also stamps the day for the answer cache.
 */
export async function dayFigures(
  db: Db,
  companyId: number,
  window: { start: string | null; end: string | null },
  overstaySince: string,
): Promise<DayFigures> {
  let query = db
    .selectFrom('incomes')
    .select([
      sql<number>`count(*)`.as('total'),
      sql<number>`coalesce(sum(case when exit_time is null then 1 else 0 end), 0)`.as('inside'),
      sql<number>`coalesce(sum(case when exit_time is null and access_time <= ${overstaySince} then 1 else 0 end), 0)`.as(
        'overstay',
      ),
      sql<string | null>`max(updated_at)`.as('last_update'),
      sql<
        string | null
      >`min(case when exit_time is null and access_time > ${overstaySince} then access_time end)`.as(
        'next_to_overstay',
      ),
    ])
    .where('company_id', '=', companyId);
  if (window.start !== null) query = query.where('access_time', '>=', window.start);
  if (window.end !== null) query = query.where('access_time', '<', window.end);
  const row = await query.executeTakeFirst();
  return {
    total: toCount(row?.total),
    inside: toCount(row?.inside),
    overstay: toCount(row?.overstay),
    lastUpdate: row?.last_update ?? null,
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

/**
 * The company's next folio. The upsert takes the counter row's lock until the transaction ends,
 * so concurrent creates of one company queue here on PostgreSQL (SQLite runs one at a time).
 */
export async function nextFolio(trx: Transaction<Database>, companyId: number): Promise<number> {
  const row = await trx
    .insertInto('folio_counters')
    .values({ company_id: companyId, last_value: 1 })
    .onConflict((oc) =>
      oc
        .column('company_id')
        .doUpdateSet({ last_value: sql<number>`folio_counters.last_value + 1` }),
    )
    .returning('last_value')
    .executeTakeFirstOrThrow();
  return Number(row.last_value);
}

export async function openIncomeWithBadge(
  db: Db,
  companyId: number,
  badgeKey: string,
): Promise<{ id: number; control_number: number } | undefined> {
  return db
    .selectFrom('incomes')
    .select(['id', 'control_number'])
    .where('company_id', '=', companyId)
    .where('badge_key', '=', badgeKey)
    .where('exit_time', 'is', null)
    .executeTakeFirst();
}

export type NewIncomeRow = Omit<IncomesTable, 'id'>;

export async function insertIncome(trx: Transaction<Database>, row: NewIncomeRow): Promise<number> {
  const inserted = await trx
    .insertInto('incomes')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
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
