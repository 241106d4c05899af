// A device's push registration belongs to the session that made it: when that session ends
// (sign-out, expiry, a password change that ends every session), the device stops receiving the
// account's notices. Registrations made before carry no session and stay until replaced.
import type { Kysely } from 'kysely';
import type { Migration } from './types.js';

async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('device_tokens')
    .addColumn('auth_token_id', 'integer', (col) =>
      col.references('auth_tokens.id').onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('device_tokens_auth_token_idx')
    .on('device_tokens')
    .column('auth_token_id')
    .execute();
}

export const deviceTokenSessions: Migration = { name: '0015_device_token_sessions', up };
