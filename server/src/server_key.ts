// Every service process on one database must seal and open secrets (SMTP password, guard QR
// codes, the Web Push key) with the same server key. The database keeps a fingerprint of the key
// that sealed its secrets, and a process with another key refuses to start rather than write
// secrets the others cannot open.
import { createHmac } from 'node:crypto';
import type { Kysely } from 'kysely';
import { fromDbJson, nowIso, toDbJson } from './db/codec.js';
import type { Database } from './db/schema.js';
import { VAPID_SETTINGS_KEY } from './modules/notifications/vapid_keys.js';
import { decryptSecret } from './support/crypto.js';

export const KEY_CHECK_SETTING = 'server_key_check';

export type ServerKeySource = 'setting' | 'data_dir';

export class ServerKeyMismatch extends Error {
  constructor(source: ServerKeySource) {
    super(
      source === 'data_dir'
        ? 'SERVER_SECRET is not set and this database holds secrets sealed with another key ' +
            '(another service process made them). Set SERVER_SECRET to the key every process ' +
            "of this database uses: the 64 hex characters in the first one's DATA_DIR/server_secret."
        : "SERVER_SECRET is not the key this database's secrets were sealed with. Set the key " +
            'the other service processes of this database use.',
    );
    this.name = 'ServerKeyMismatch';
  }
}

/** Proves the key without revealing it. */
export function keyFingerprint(key: Buffer): string {
  return createHmac('sha256', key).update('vestrana server key check v1').digest('hex');
}

async function readFingerprint(db: Kysely<Database>): Promise<string | null> {
  const row = await db
    .selectFrom('system_settings')
    .select('value_json')
    .where('key', '=', KEY_CHECK_SETTING)
    .executeTakeFirst();
  return fromDbJson<{ fingerprint?: string } | null>(row?.value_json, null)?.fingerprint ?? null;
}

/** Databases from before the fingerprint: a sealed secret tells whether the key opens them. */
async function opensSealedSecrets(db: Kysely<Database>, key: Buffer): Promise<boolean> {
  const row = await db
    .selectFrom('system_settings')
    .select('value_json')
    .where('key', '=', VAPID_SETTINGS_KEY)
    .executeTakeFirst();
  const sealed = fromDbJson<{ private_key_enc?: string } | null>(
    row?.value_json,
    null,
  )?.private_key_enc;
  return !sealed || decryptSecret(key, sealed) !== null;
}

/** Records the key's fingerprint on first use; throws ServerKeyMismatch for another key. */
export async function verifyServerKey(
  db: Kysely<Database>,
  key: Buffer,
  source: ServerKeySource,
): Promise<void> {
  const mine = keyFingerprint(key);
  let stored = await readFingerprint(db);
  if (stored === null) {
    if (!(await opensSealedSecrets(db, key))) throw new ServerKeyMismatch(source);
    // Two processes starting at once: the first insert wins and both compare with it.
    await db
      .insertInto('system_settings')
      .values({
        key: KEY_CHECK_SETTING,
        value_json: toDbJson({ fingerprint: mine }),
        updated_at: nowIso(),
      })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    stored = await readFingerprint(db);
  }
  if (stored !== mine) throw new ServerKeyMismatch(source);
}
