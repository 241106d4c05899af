// The public invite link's host and its submission counts, per-user notification preferences,
// the company's alert settings, and the notification outbox: one event per thing that happened
// (unique key, so it is raised once however many processes see it) and one delivery per
// recipient and channel, claimed and retried by whichever process delivers it.
import type { Kysely } from 'kysely';
import type { Engine } from '../database.js';
import { withId, type Migration } from './types.js';

async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const time = 'varchar(40)';

  await db.schema.alterTable('invitations').addColumn('host_name', 'varchar(200)').execute();
  await db.schema.alterTable('invitations').addColumn('host_email', 'varchar(320)').execute();

  await db.schema
    .alterTable('companies')
    .addColumn('overstay_alerts_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // "HH:MM" texts in the company's time zone, as a JSON list.
  await db.schema
    .alterTable('companies')
    .addColumn('shift_change_times_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();

  await withId(db.schema.createTable('invite_link_submissions'), engine)
    .addColumn('company_id', 'integer', (c) =>
      c.notNull().references('companies.id').onDelete('cascade'),
    )
    // Keyed hash of the client address: counted, never stored in clear.
    .addColumn('address_key', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('invite_link_submissions_company_idx')
    .on('invite_link_submissions')
    .columns(['company_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('invite_link_submissions_address_idx')
    .on('invite_link_submissions')
    .columns(['address_key', 'created_at'])
    .execute();

  await db.schema
    .createTable('notification_preferences')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('arrivals', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('overstays', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('shift_end', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('notification_events'), engine)
    .addColumn('company_id', 'integer', (c) =>
      c.notNull().references('companies.id').onDelete('cascade'),
    )
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('event_key', 'varchar(200)', (c) => c.notNull().unique())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('notification_deliveries'), engine)
    .addColumn('event_id', 'integer', (c) =>
      c.notNull().references('notification_events.id').onDelete('cascade'),
    )
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer')
    .addColumn('email', 'varchar(320)')
    // "push", "email", or "push_or_email" (e-mail only when no device took the push).
    .addColumn('channel', 'varchar(20)', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('html', 'text')
    .addColumn('data_json', 'text', (c) => c.notNull().defaultTo('{}'))
    // "pending", "sent", "failed" (gave up) or "skipped" (nowhere to send it).
    .addColumn('status', 'varchar(12)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', time, (c) => c.notNull())
    .addColumn('claimed_until', time)
    .addColumn('sent_via', 'varchar(12)')
    .addColumn('sent_at', time)
    .addColumn('last_error', 'text')
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('notification_deliveries_due_idx')
    .on('notification_deliveries')
    .columns(['status', 'next_attempt_at'])
    .execute();
}

export const notifications: Migration = { name: '0010_notifications', up };
