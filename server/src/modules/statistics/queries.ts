// SQL of the dashboard: only the columns its figures need, every statement filtered by the
// caller's company id (names of users are joined within the same company only).
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import { toCount } from '../../db/codec.js';
import type { Database } from '../../db/schema.js';

type Db = Kysely<Database>;

export interface StatIncomeRow {
  id: number;
  access_time: string;
  exit_time: string | null;
  name: string;
  badge_number: string | null;
  company_name: string | null;
  visiting: string | null;
  reason: number;
  invitation_id: number | null;
  created_via: string;
  user_id: number | null;
  face_source: string | null;
  has_credential: number;
  has_face: number;
  has_badge_photo: number;
  /** 1 once the visitor's data was removed: the record counts, its name does not. */
  anonymized: number;
}

export interface OpenIncomeRow extends StatIncomeRow {
  registered_by: string | null;
  invited_by: string | null;
}

/** The records a user registered or closed, or that came in by one of their invitations. */
export function ownedBy(ownerId: number) {
  return (eb: ExpressionBuilder<Database, 'incomes'>) =>
    eb.or([
      eb('incomes.user_id', '=', ownerId),
      eb('incomes.exit_user_id', '=', ownerId),
      eb('incomes.invited_by_user_id', '=', ownerId),
    ]);
}

function incomeColumns(db: Db, companyId: number) {
  return db
    .selectFrom('incomes')
    .select([
      'incomes.id',
      'incomes.access_time',
      'incomes.exit_time',
      'incomes.name',
      'incomes.badge_number',
      'incomes.company_name',
      'incomes.visiting',
      'incomes.reason',
      'incomes.invitation_id',
      'incomes.created_via',
      'incomes.user_id',
      'incomes.face_source',
      sql<number>`case when incomes.anonymized_at is not null then 1 else 0 end`.as('anonymized'),
      sql<number>`case when incomes.credential_media_id is not null or incomes.credential_picture is not null or (coalesce(incomes.evidence_removed, 0) & 1) <> 0 then 1 else 0 end`.as(
        'has_credential',
      ),
      sql<number>`case when incomes.credential_face_media_id is not null or incomes.credential_face_picture is not null or (coalesce(incomes.evidence_removed, 0) & 2) <> 0 then 1 else 0 end`.as(
        'has_face',
      ),
      sql<number>`case when incomes.badge_media_id is not null or incomes.badge_picture is not null or (coalesce(incomes.evidence_removed, 0) & 4) <> 0 then 1 else 0 end`.as(
        'has_badge_photo',
      ),
    ])
    .where('incomes.company_id', '=', companyId);
}

/**
 * Entries of the period (by entry time), newest first. With an owner, only the records that user
 * registered, closed, or that came in by one of their invitations.
 */
export async function periodIncomes(
  db: Db,
  companyId: number,
  window: { start: string; end: string },
  ownerId: number | null = null,
): Promise<StatIncomeRow[]> {
  const rows = await incomeColumns(db, companyId)
    .$if(ownerId !== null, (query) => query.where(ownedBy(ownerId!)))
    .where('incomes.access_time', '>=', window.start)
    .where('incomes.access_time', '<', window.end)
    .orderBy('incomes.access_time', 'desc')
    .orderBy('incomes.id', 'desc')
    .execute();
  return rows.map(normaliseFlags);
}

/** Everyone inside now, whatever the period: the longest stay first. */
export async function openIncomes(db: Db, companyId: number): Promise<OpenIncomeRow[]> {
  const rows = await incomeColumns(db, companyId)
    .leftJoin('users as registrar', (join) =>
      join
        .onRef('registrar.id', '=', 'incomes.user_id')
        .onRef('registrar.company_id', '=', 'incomes.company_id'),
    )
    .leftJoin('users as inviter', (join) =>
      join
        .onRef('inviter.id', '=', 'incomes.invited_by_user_id')
        .onRef('inviter.company_id', '=', 'incomes.company_id'),
    )
    .select(['registrar.name as registered_by', 'inviter.name as invited_by'])
    .where('incomes.exit_time', 'is', null)
    .orderBy('incomes.access_time', 'asc')
    .orderBy('incomes.id', 'asc')
    .execute();
  return rows.map(normaliseFlags);
}

/** Exits registered in the period, counted by the user who registered them. */
export async function exitsByUser(
  db: Db,
  companyId: number,
  window: { start: string; end: string },
): Promise<{ userId: number | null; count: number }[]> {
  const rows = await db
    .selectFrom('incomes')
    .select(['exit_user_id', sql<number>`count(*)`.as('exits')])
    .where('company_id', '=', companyId)
    .where('exit_time', '>=', window.start)
    .where('exit_time', '<', window.end)
    .groupBy('exit_user_id')
    .execute();
  return rows.map((row) => ({ userId: row.exit_user_id, count: toCount(row.exits) }));
}

/** Names of the company's users (deleted ones included: they keep their history). */
export async function userNames(db: Db, companyId: number): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('company_id', '=', companyId)
    .execute();
  return new Map(rows.map((row) => [row.id, row.name]));
}

export interface StatInvitationRow {
  id: number;
  visitor_name: string;
  visitor_company: string | null;
  valid_until: string | null;
  status: string;
  email_sent: number;
  created_at: string;
  used: number;
}

/**
 * Invitations created in the period, each with whether an entry has used it; with a creator, only
 * the invitations that user sent.
 */
export async function periodInvitations(
  db: Db,
  companyId: number,
  window: { start: string; end: string },
  creatorId: number | null = null,
): Promise<StatInvitationRow[]> {
  const rows = await db
    .selectFrom('invitations')
    .select([
      'invitations.id',
      'invitations.visitor_name',
      'invitations.visitor_company',
      'invitations.valid_until',
      'invitations.status',
      'invitations.email_sent',
      'invitations.created_at',
      sql<number>`case when exists (select 1 from incomes where incomes.company_id = invitations.company_id and incomes.invitation_id = invitations.id) then 1 else 0 end`.as(
        'used',
      ),
    ])
    .where('invitations.company_id', '=', companyId)
    .$if(creatorId !== null, (query) =>
      query.where('invitations.created_by_user_id', '=', creatorId!),
    )
    .where('invitations.created_at', '>=', window.start)
    .where('invitations.created_at', '<', window.end)
    .orderBy('invitations.created_at', 'desc')
    .orderBy('invitations.id', 'desc')
    .execute();
  return rows.map((row) => ({
    ...row,
    email_sent: Number(row.email_sent),
    used: Number(row.used),
  }));
}

function normaliseFlags<T extends StatIncomeRow>(row: T): T {
  return {
    ...row,
    reason: Number(row.reason),
    has_credential: Number(row.has_credential),
    has_face: Number(row.has_face),
    has_badge_photo: Number(row.has_badge_photo),
    anonymized: Number(row.anonymized),
  };
}
