/*
 * Holds the queries on the media table that the upload routes and service use. An upload counts
 * the company's bytes and then inserts its row, both on the same transaction when a quota is set.
 * Reads are narrowed by company_id, so a photo id alone never reaches another company's row.
 */
import type { Kysely, Transaction } from 'kysely';
import type { MediaRow } from '../../db/records_schema.js';
import type { Database } from '../../db/schema.js';

export interface NewMedia {
  company_id: number;
  user_id: number;
  purpose: string;
  stored_name: string;
  content_type: string;
  size_bytes: number;
  sha256: string;
  created_at: string;
}

/**
 * Lets insertWithinQuota pass its transaction, so the count and the insert happen under the same
 * lock.
 */
type Db = Kysely<Database> | Transaction<Database>;

export async function insertMedia(db: Db, media: NewMedia): Promise<number> {
  const row = await db.insertInto('media').values(media).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function findCompanyMedia(
  db: Kysely<Database>,
  companyId: number,
  mediaId: number,
): Promise<MediaRow | undefined> {
  // Another company's photo gives undefined just like an unknown id, and the route answers both
  // with the same 404.
  return db
    .selectFrom('media')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', mediaId)
    .executeTakeFirst();
}

/** Which of the ids are photos of the company (others may not exist or belong elsewhere). */
export async function ownedMediaIds(
  db: Kysely<Database>,
  companyId: number,
  ids: readonly number[],
): Promise<Set<number>> {
  // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('media')
    .select('id')
    .where('company_id', '=', companyId)
    .where('id', 'in', [...ids])
    .execute();
  return new Set(rows.map((row) => row.id));
}

export async function companyStoredNames(
  db: Kysely<Database>,
  companyId: number,
): Promise<string[]> {
  const rows = await db
    .selectFrom('media')
    .select('stored_name')
    .where('company_id', '=', companyId)
    .execute();
  return rows.map((row) => row.stored_name);
}

/** Bytes of all the company's photos. */
export async function companyMediaBytes(db: Db, companyId: number): Promise<number> {
  // SUM over no rows is NULL; coalesce makes it 0 for a company without photos.
  const row = await db
    .selectFrom('media')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size_bytes'), eb.lit(0)).as('bytes'))
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  // PostgreSQL drivers can return a sum as text; without Number, adding the new photo's size would
  // join strings instead of adding.
  return Number(row?.bytes ?? 0);
}
