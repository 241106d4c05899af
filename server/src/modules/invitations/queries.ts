// SQL of the invitations. Every statement is filtered by the caller's company id, except the
// public lookups by token, which only ever answer what a token holder may see.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { InvitationRow, InvitationsTable } from '../../db/records_schema.js';
import type { Database } from '../../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;
export type InvitationRecordRow = InvitationRow & { inviter_name: string | null };

function records(db: Db) {
  return (
    db
      .selectFrom('invitations')
      .leftJoin('users as inviter', (join) =>
        join
          .onRef('inviter.id', '=', 'invitations.created_by_user_id')
          .onRef('inviter.company_id', '=', 'invitations.company_id'),
      )
      .selectAll('invitations')
      // The host named on the public invite form wins over the account that stored it.
      .select(
        sql<
          string | null
        >`coalesce(${sql.ref('invitations.host_name')}, ${sql.ref('inviter.name')})`.as(
          'inviter_name',
        ),
      )
  );
}

export async function listInvitations(db: Db, companyId: number): Promise<InvitationRecordRow[]> {
  return records(db)
    .where('invitations.company_id', '=', companyId)
    .orderBy('invitations.created_at', 'desc')
    .orderBy('invitations.id', 'desc')
    .execute();
}

export async function findInvitation(
  db: Db,
  companyId: number,
  id: number,
): Promise<InvitationRecordRow | undefined> {
  return records(db)
    .where('invitations.company_id', '=', companyId)
    .where('invitations.id', '=', id)
    .executeTakeFirst();
}

export async function findInvitationByToken(
  db: Db,
  token: string,
  companyId: number | null,
): Promise<InvitationRecordRow | undefined> {
  let query = records(db).where('invitations.token', '=', token);
  if (companyId !== null) query = query.where('invitations.company_id', '=', companyId);
  return query.executeTakeFirst();
}

/** What the visitor page shows of the host company. */
export async function hostCompany(
  db: Db,
  companyId: number,
): Promise<{ name: string; timezone: string | null } | undefined> {
  return db
    .selectFrom('companies')
    .select(['name', 'timezone'])
    .where('id', '=', companyId)
    .executeTakeFirst();
}

export async function findInvitationIdByClientUuid(
  db: Db,
  companyId: number,
  clientUuid: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('invitations')
    .select('id')
    .where('company_id', '=', companyId)
    .where('client_uuid', '=', clientUuid)
    .executeTakeFirst();
  return row?.id;
}

export type NewInvitationRow = Omit<InvitationsTable, 'id'>;

/** Inserts unless the client UUID is already stored; the id of the new row, or null. */
export async function insertInvitation(db: Db, row: NewInvitationRow): Promise<number | null> {
  const inserted = await db
    .insertInto('invitations')
    .values(row)
    .onConflict((oc) => oc.columns(['company_id', 'client_uuid']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted?.id ?? null;
}

export async function updateInvitation(
  db: Db,
  companyId: number,
  id: number,
  changes: Partial<Omit<InvitationsTable, 'id' | 'company_id' | 'client_uuid'>>,
  onlyWhenStatus?: string,
): Promise<boolean> {
  let query = db
    .updateTable('invitations')
    .set(changes)
    .where('company_id', '=', companyId)
    .where('id', '=', id);
  if (onlyWhenStatus !== undefined) query = query.where('status', '=', onlyWhenStatus);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
