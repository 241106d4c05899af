// The service's VAPID key pair for Web Push, made once at first start and kept in the system
// settings with the private key sealed under the server key.
import type { Kysely } from 'kysely';
import * as webpush from 'web-push';
import { fromDbJson, nowIso, toDbJson } from '../../db/codec.js';
import type { Database } from '../../db/schema.js';
import { decryptSecret, encryptSecret } from '../../support/crypto.js';

export const VAPID_SETTINGS_KEY = 'vapid';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

interface StoredVapidKeys {
  public_key: string;
  private_key_enc: string;
}

async function readStored(db: Kysely<Database>): Promise<StoredVapidKeys | null> {
  const row = await db
    .selectFrom('system_settings')
    .select('value_json')
    .where('key', '=', VAPID_SETTINGS_KEY)
    .executeTakeFirst();
  const stored = fromDbJson<Partial<StoredVapidKeys> | null>(row?.value_json, null);
  return stored?.public_key && stored.private_key_enc
    ? { public_key: stored.public_key, private_key_enc: stored.private_key_enc }
    : null;
}

/**
 * The key pair, made and stored when there is none yet. Two instances starting at once both
 * insert with ON CONFLICT DO NOTHING and then read back the same winning pair.
 */
export async function ensureVapidKeys(db: Kysely<Database>, serverKey: Buffer): Promise<VapidKeys> {
  let stored = await readStored(db);
  if (!stored) {
    const fresh = webpush.generateVAPIDKeys();
    const value: StoredVapidKeys = {
      public_key: fresh.publicKey,
      private_key_enc: encryptSecret(serverKey, fresh.privateKey),
    };
    await db
      .insertInto('system_settings')
      .values({ key: VAPID_SETTINGS_KEY, value_json: toDbJson(value), updated_at: nowIso() })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    stored = await readStored(db);
  }
  if (!stored) throw new Error('VAPID keys could not be stored');
  const privateKey = decryptSecret(serverKey, stored.private_key_enc);
  if (privateKey === null) {
    throw new Error('The stored VAPID private key does not open with this server key');
  }
  return { publicKey: stored.public_key, privateKey };
}
