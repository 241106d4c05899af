// Reads and deletions across every company, for the operator's console. These are the only
// queries of the service that are not filtered by one tenant.
import type { ExpressionBuilder, Kysely } from 'kysely';
import { toCount } from '../../db/codec.js';
import type { CompanyRow, Database } from '../../db/schema.js';

export interface CompanyListRow extends CompanyRow {
  users_count: number | string | bigint | null;
  incomes_count: number | string | bigint | null;
  invitations_count: number | string | bigint | null;
  admin_name: string | null;
  admin_email: string | null;
}

function firstAdmin(eb: ExpressionBuilder<Database & { c: CompanyRow }, 'c'>) {
  return eb
    .selectFrom('users')
    .whereRef('users.company_id', '=', 'c.id')
    .where('users.role', '=', 'administrador')
    .where('users.deleted_at', 'is', null)
    .orderBy('users.id')
    .limit(1);
}

/** Every company with the counts the console lists, oldest first. */
export async function listCompaniesWithCounts(db: Kysely<Database>): Promise<CompanyListRow[]> {
  return db
    .selectFrom('companies as c')
    .selectAll('c')
    .select((eb) => [
      eb
        .selectFrom('users')
        .select((u) => u.fn.countAll().as('n'))
        .whereRef('users.company_id', '=', 'c.id')
        .where('users.deleted_at', 'is', null)
        .as('users_count'),
      eb
        .selectFrom('incomes')
        .select((i) => i.fn.countAll().as('n'))
        .whereRef('incomes.company_id', '=', 'c.id')
        .as('incomes_count'),
      eb
        .selectFrom('invitations')
        .select((i) => i.fn.countAll().as('n'))
        .whereRef('invitations.company_id', '=', 'c.id')
        .as('invitations_count'),
      // The first administrator tells apart companies that share a name.
      firstAdmin(eb).select('users.name').as('admin_name'),
      firstAdmin(eb).select('users.email').as('admin_email'),
    ])
    .orderBy('c.id')
    .execute();
}

type CountQuery = {
  executeTakeFirst(): Promise<{ n: number | string | bigint } | undefined>;
};

async function countOf(query: CountQuery): Promise<number> {
  return toCount((await query.executeTakeFirst())?.n);
}

/** The figures of the console's strip, in the order they are shown. */
export async function overviewFigures(db: Kysely<Database>): Promise<Record<string, number>> {
  const companies = () => db.selectFrom('companies').select((eb) => eb.fn.countAll().as('n'));
  const incomes = () => db.selectFrom('incomes').select((eb) => eb.fn.countAll().as('n'));
  const [total, active, users, inside, accesses, invitations, demo] = await Promise.all([
    countOf(companies()),
    countOf(companies().where('active', '=', 1)),
    countOf(
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('deleted_at', 'is', null)
        .where('is_super_admin', '=', 0),
    ),
    countOf(incomes().where('exit_time', 'is', null)),
    countOf(incomes()),
    countOf(db.selectFrom('invitations').select((eb) => eb.fn.countAll().as('n'))),
    countOf(companies().where('is_demo', '=', 1)),
  ]);
  return {
    empresas: total,
    empresas_activas: active,
    usuarios: users,
    visitantes_dentro: inside,
    accesos: accesses,
    invitaciones: invitations,
    empresas_demo: demo,
  };
}

/** What a company holds, counted before it is deleted. */
export async function companyHoldings(
  db: Kysely<Database>,
  companyIds: readonly number[],
): Promise<Record<string, number>> {
  if (companyIds.length === 0) {
    return { empresas: 0, usuarios: 0, accesos: 0, invitaciones: 0, archivos: 0 };
  }
  const ids = [...companyIds];
  const count = (table: 'users' | 'incomes' | 'invitations' | 'media') =>
    countOf(
      db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .where('company_id', 'in', ids),
    );
  return {
    empresas: ids.length,
    usuarios: await count('users'),
    accesos: await count('incomes'),
    invitaciones: await count('invitations'),
    archivos: await count('media'),
  };
}

/**
 * Deletes the companies; their users, sessions, records, invitations and media rows go with them
 * through the foreign keys. Rows kept without a key to the company are removed here too.
 */
export async function deleteCompanies(
  db: Kysely<Database>,
  companyIds: readonly number[],
): Promise<void> {
  if (companyIds.length === 0) return;
  const ids = [...companyIds];
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('account_deletion_requests').where('company_id', 'in', ids).execute();
    await trx.deleteFrom('auth_tokens').where('company_id', 'in', ids).execute();
    await trx.deleteFrom('companies').where('id', 'in', ids).execute();
  });
}

export async function demoCompanyIds(db: Kysely<Database>): Promise<number[]> {
  const rows = await db.selectFrom('companies').select('id').where('is_demo', '=', 1).execute();
  return rows.map((r) => r.id);
}

/** Demo users left in companies that are not themselves demo ones (never super-administrators). */
export async function deleteStrayDemoUsers(db: Kysely<Database>): Promise<number> {
  const result = await db
    .deleteFrom('users')
    .where('is_demo', '=', 1)
    .where('is_super_admin', '=', 0)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
