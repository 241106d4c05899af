// The company's photo space is counted on every upload: an index of the company and the photo
// sizes answers that sum from the index alone. It also serves every lookup by company, so it
// takes the place of the company-only index.
import type { Kysely } from 'kysely';
import type { Migration } from './types.js';

async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('media_company_size_idx')
    .on('media')
    .columns(['company_id', 'size_bytes'])
    .execute();
  await db.schema.dropIndex('media_company_idx').execute();
}

export const mediaSpaceIndex: Migration = { name: '0016_media_space_index', up };
