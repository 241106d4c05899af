// The invite link's limits moved to the service's shared request counters: its own table goes.
import type { Kysely } from 'kysely';
import type { Migration } from './types.js';

async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('invite_link_submissions').ifExists().execute();
}

export const notificationsLimits: Migration = { name: '0010_notifications_limits', up };
