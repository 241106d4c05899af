// Access records with their folio counter, invitations and uploaded photos. Every table carries
// company_id; creates from the mobile client are idempotent on (company_id, client_uuid).
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { Engine } from '../database.js';
import { withId, type Migration } from './types.js';

/**
 * Builds four tables in dependency order, because incomes points at both media and invitations,
 * which therefore have to exist first; folio_counters depends only on companies. The engine
 * matters just for the id column, which withId adds as the first column of three of the tables.
 * migrateToLatest runs this inside a transaction together with the ledger row, so an error at a
 * late index also undoes the earlier tables.
 */
async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Times are text, so the indexes below order them character by character. Values must share one
  // zero-padded format and zone: "09:30" sorts before "10:15", but "9:30" would sort after it.
  const time = 'varchar(40)';
  // Deleting a company removes its rows through this rule. folio_counters spells the reference out
  // again because its company_id is also the primary key.
  const company = (c: ColumnDefinitionBuilder) =>
    c.notNull().references('companies.id').onDelete('cascade');

  // stored_name is unique across all companies, not per company. user_id has no foreign key, so
  // the database accepts a number that matches no user.
  await withId(db.schema.createTable('media'), engine)
    .addColumn('company_id', 'integer', company)
    .addColumn('user_id', 'integer')
    .addColumn('purpose', 'varchar(20)', (c) => c.notNull())
    .addColumn('stored_name', 'varchar(100)', (c) => c.notNull().unique())
    .addColumn('content_type', 'varchar(40)', (c) => c.notNull())
    .addColumn('size_bytes', 'integer', (c) => c.notNull())
    .addColumn('sha256', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  // PostgreSQL does not index a referencing column by itself. Migration 0016 drops this index by
  // name, so the name has to stay as it is.
  await db.schema.createIndex('media_company_idx').on('media').column('company_id').execute();

  // One row per company; incremented with an upsert inside the create transaction, which also
  // serialises concurrent creates of the same company on PostgreSQL (row lock until commit).
  await db.schema
    .createTable('folio_counters')
    .addColumn('company_id', 'integer', (c) =>
      c.primaryKey().references('companies.id').onDelete('cascade'),
    )
    .addColumn('last_value', 'integer', (c) => c.notNull())
    .execute();

  // The same client_uuid may occur under two companies, but a second insert under one company
  // fails. The token is unique over the whole table, so it identifies an invitation without the
  // company.
  await withId(db.schema.createTable('invitations'), engine)
    .addColumn('company_id', 'integer', company)
    .addColumn('client_uuid', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_by_user_id', 'integer')
    .addColumn('visitor_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('visitor_company', 'varchar(200)')
    .addColumn('visitor_email', 'varchar(320)')
    .addColumn('visiting', 'varchar(200)')
    .addColumn('reason', 'varchar(200)')
    .addColumn('scheduled_at', time)
    .addColumn('valid_from', time)
    .addColumn('valid_until', time)
    .addColumn('status', 'varchar(20)', (c) => c.notNull())
    .addColumn('token', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('notes', 'text')
    .addColumn('email_sent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('email_sent_at', time)
    .addColumn('email_last_error', 'text')
    .addColumn('created_via', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .addColumn('cancelled_at', time)
    .addUniqueConstraint('invitations_company_client_uuid_uq', ['company_id', 'client_uuid'])
    .execute();
  // The unique constraint also starts with company_id but continues with client_uuid, so it cannot
  // return a company's invitations in time order; this index can.
  await db.schema
    .createIndex('invitations_company_created_idx')
    .on('invitations')
    .columns(['company_id', 'created_at'])
    .execute();

  // Folios are unique per company: companies 1 and 2 can both have control_number 7, but a second
  // 7 in company 1 is refused. Deleting a photo or an invitation nulls its reference and keeps the
  // access record.
  await withId(db.schema.createTable('incomes'), engine)
    .addColumn('company_id', 'integer', company)
    .addColumn('client_uuid', 'varchar(64)', (c) => c.notNull())
    .addColumn('control_number', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer')
    .addColumn('access_time', time, (c) => c.notNull())
    .addColumn('exit_time', time)
    .addColumn('exit_user_id', 'integer')
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('badge_number', 'varchar(100)')
    // Trimmed, lower-cased badge: the key of the "already inside" rule.
    .addColumn('badge_key', 'varchar(100)')
    .addColumn('company_name', 'varchar(200)')
    .addColumn('visiting', 'varchar(200)')
    .addColumn('reason', 'integer', (c) => c.notNull())
    .addColumn('warning', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('notes', 'text')
    .addColumn('invitation_id', 'integer', (c) =>
      c.references('invitations.id').onDelete('set null'),
    )
    .addColumn('invited_by_user_id', 'integer')
    .addColumn('face_detected', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ocr_name', 'varchar(200)')
    .addColumn('ocr_confidence', 'real')
    .addColumn('manual_name_confirmed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_via', 'varchar(20)', (c) => c.notNull())
    .addColumn('credential_media_id', 'integer', (c) =>
      c.references('media.id').onDelete('set null'),
    )
    .addColumn('credential_face_media_id', 'integer', (c) =>
      c.references('media.id').onDelete('set null'),
    )
    .addColumn('badge_media_id', 'integer', (c) => c.references('media.id').onDelete('set null'))
    .addColumn('tools_media_id', 'integer', (c) => c.references('media.id').onDelete('set null'))
    .addColumn('computer_media_id', 'integer', (c) => c.references('media.id').onDelete('set null'))
    // Picture addresses the client gave without a media id of ours (kept as received).
    .addColumn('credential_picture', 'text')
    .addColumn('credential_face_picture', 'text')
    .addColumn('badge_picture', 'text')
    .addColumn('tools_picture', 'text')
    .addColumn('computer_picture', 'text')
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .addUniqueConstraint('incomes_company_client_uuid_uq', ['company_id', 'client_uuid'])
    .addUniqueConstraint('incomes_company_folio_uq', ['company_id', 'control_number'])
    .execute();
  // Migration 0006 drops this by name after adding a longer index that begins with the same two
  // columns.
  await db.schema
    .createIndex('incomes_company_access_idx')
    .on('incomes')
    .columns(['company_id', 'access_time'])
    .execute();
  // Not unique, since one badge returns on many visits. Migration 0012 replaces it with a unique
  // index limited to rows that have a badge_key and no exit_time.
  await db.schema
    .createIndex('incomes_company_badge_idx')
    .on('incomes')
    .columns(['company_id', 'badge_key'])
    .execute();
}

/**
 * The ledger recognises a step by this name alone. Once it is recorded, edits to up no longer
 * reach that database, and a new name would run up again and fail on the existing tables.
 */
export const records: Migration = { name: '0005_records', up };
