// The values the analytics filters offer (places visited, visitor companies) are read from
// indexes of their own instead of a pass over every record of the company.
import type { Kysely } from 'kysely';
import type { Migration } from './types.js';

async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('incomes_company_visiting_idx')
    .on('incomes')
    .columns(['company_id', 'visiting'])
    .execute();
  await db.schema
    .createIndex('incomes_company_visitor_company_idx')
    .on('incomes')
    .columns(['company_id', 'company_name'])
    .execute();
}

export const analyticsFilterValues: Migration = { name: '0022_analytics_filter_values', up };
