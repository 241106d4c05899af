// How an entry's face evidence was obtained: found by the detector on the credential, marked by
// hand on the credential still, or a live photo of the visitor. Earlier entries carry none.
import type { Kysely } from 'kysely';
import type { Migration } from './types.js';

async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('incomes').addColumn('face_source', 'text').execute();
}

export const faceSource: Migration = { name: '0007_face_source', up };
