// Tenants, people, sessions, one-time codes, legal documents, device tokens and system settings.
import type { Kysely } from 'kysely';
import type { Engine } from '../database.js';
import { withId, type Migration } from './types.js';

/**
 * Creates the tables one after another, referenced tables before those that point at them. Nothing
 * here says "if not exists", so a second run on the same schema fails at companies. The engine
 * matters only to withId; the remaining column definitions are shared by SQLite and PostgreSQL.
 */
async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Times are stored as UTC ISO texts, 24 characters in the form "2026-01-31T12:00:00.000Z". With
  // that one fixed format, comparing texts also compares instants.
  const time = 'varchar(40)';
  // Comes first because users, legal_acceptances and device_tokens reference companies.id. Flags
  // here and below are integers holding 0 or 1, the form toDbBool writes, and the _json columns
  // hold JSON as text, hence the '[]' defaults.
  await withId(db.schema.createTable('companies'), engine)
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('visiting_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('companies_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('invite_link_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('invite_link_token', 'varchar(100)', (c) => c.notNull().unique())
    .addColumn('invitation_email_subject', 'text')
    .addColumn('invitation_email_template', 'text')
    .addColumn('overstay_hours', 'integer', (c) => c.notNull().defaultTo(12))
    .addColumn('kiosk_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('badge_print_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('badge_template_json', 'text')
    .addColumn('badge_printer_type', 'varchar(50)')
    .addColumn('badge_paper_width', 'varchar(20)')
    .addColumn('timezone', 'varchar(64)')
    .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('smtp_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();

  // company_id may be null, so a user can exist without a company; otherwise deleting the company
  // deletes the user too. SQLite honours such cascades only because openDatabase turns
  // foreign_keys on. email_key and qr_token_hash are unique yet nullable, and both engines accept
  // many nulls there. A row with deleted_at set still occupies its email_key until that is
  // cleared.
  await withId(db.schema.createTable('users'), engine)
    .addColumn('company_id', 'integer', (c) => c.references('companies.id').onDelete('cascade'))
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('email', 'varchar(320)')
    .addColumn('email_key', 'varchar(320)', (c) => c.unique())
    .addColumn('role', 'varchar(30)', (c) => c.notNull())
    .addColumn('is_super_admin', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('password_hash', 'text')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('analytics_profile', 'varchar(30)')
    .addColumn('picture', 'text')
    .addColumn('qr_token_hash', 'varchar(64)', (c) => c.unique())
    .addColumn('qr_token_enc', 'text')
    .addColumn('qr_revoked_at', time)
    .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .addColumn('last_login_at', time)
    .addColumn('deleted_at', time)
    .execute();
  // Neither engine indexes a referencing column by itself; without this, deleting a company would
  // scan all users to find its own.
  await db.schema.createIndex('users_company_idx').on('users').column('company_id').execute();

  // Rows vanish with their user through the cascade. company_id has no foreign key, so deleting a
  // company reaches a token only by way of its user.
  await withId(db.schema.createTable('auth_tokens'), engine)
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('company_id', 'integer')
    .addColumn('method', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .addColumn('last_used_at', time)
    .execute();
  await db.schema.createIndex('auth_tokens_user_idx').on('auth_tokens').column('user_id').execute();

  // Codes are tied to an email_key, not to a user row, so one can exist for an address that has no
  // account. consumed_at stays null until it is set.
  await withId(db.schema.createTable('one_time_codes'), engine)
    .addColumn('purpose', 'varchar(40)', (c) => c.notNull())
    .addColumn('email_key', 'varchar(320)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('payload_json', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', time, (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('consumed_at', time)
    .execute();
  // Not unique, so several codes may exist for one purpose and address. With purpose leading, the
  // index does not help a search by email_key alone.
  await db.schema
    .createIndex('one_time_codes_lookup_idx')
    .on('one_time_codes')
    .columns(['purpose', 'email_key'])
    .execute();

  // A version text may recur across types but not within one. is_current defaults to 0, so an
  // inserted version is not current unless the insert says so.
  await withId(db.schema.createTable('legal_documents'), engine)
    .addColumn('type', 'varchar(20)', (c) => c.notNull())
    .addColumn('version', 'varchar(40)', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('url', 'text')
    .addColumn('is_current', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published_at', time, (c) => c.notNull())
    .addUniqueConstraint('legal_documents_type_version_uq', ['type', 'version'])
    .execute();

  // type and version are plain copies with no foreign key to legal_documents, so an acceptance
  // survives the removal of the document it names. Nothing here is unique, so repeated acceptances
  // are kept as separate rows.
  await withId(db.schema.createTable('legal_acceptances'), engine)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('company_id', 'integer', (c) => c.references('companies.id').onDelete('cascade'))
    .addColumn('type', 'varchar(20)', (c) => c.notNull())
    .addColumn('version', 'varchar(40)', (c) => c.notNull())
    .addColumn('accepted_at', time, (c) => c.notNull())
    .execute();

  // A token can appear in one row only, so moving it to another user means updating or replacing
  // that row; a second insert would fail.
  await withId(db.schema.createTable('device_tokens'), engine)
    .addColumn('token', 'varchar(600)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('company_id', 'integer', (c) => c.references('companies.id').onDelete('cascade'))
    .addColumn('platform', 'varchar(30)')
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();

  // user_id is deliberately free of a foreign key's effects: without one, the request row remains
  // after the user is deleted.
  await withId(db.schema.createTable('account_deletion_requests'), engine)
    .addColumn('folio', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('company_id', 'integer')
    .addColumn('scope', 'varchar(20)', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();

  // The key itself is the primary key, so this table skips withId and holds at most one row per
  // setting.
  await db.schema
    .createTable('system_settings')
    .addColumn('key', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('value_json', 'text', (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();
}

/**
 * schema_migrations records this name, so changing it would no longer match databases where the
 * step has already been applied.
 */
export const identity: Migration = { name: '0001_identity', up };
