// The system's outgoing mail account, kept by the super-administrator in system_settings.
// The password is stored encrypted with the server key and never answered back.
import type { Kysely } from 'kysely';
import { fromDbJson, nowIso, toDbJson } from '../../db/codec.js';
import type { Database } from '../../db/schema.js';
import { decryptSecret, encryptSecret } from '../../support/crypto.js';

/**
 * With 'ssl' the connection is encrypted from the start and the port defaults to 465; 'tls'
 * requires an upgrade through STARTTLS, and null does not insist on one. Both of these default to
 * 587.
 */
export type SmtpEncryption = 'tls' | 'ssl' | null;

export interface StoredSmtpSettings {
  enabled: boolean;
  host: string;
  port: number | null;
  encryption: SmtpEncryption;
  username: string;
  /** AES-GCM sealed password (see support/crypto.ts); null when none is set. */
  password_enc: string | null;
  from_address: string;
  from_name: string;
  verified: boolean;
  otp_enabled: boolean;
  last_error: string | null;
}

export const SMTP_SETTINGS_KEY = 'smtp';

export const defaultSmtpSettings: StoredSmtpSettings = {
  enabled: false,
  host: '',
  port: null,
  encryption: 'tls',
  username: '',
  password_enc: null,
  from_address: '',
  from_name: 'Vestrana',
  verified: false,
  otp_enabled: true,
  last_error: null,
};

export async function readSmtpSettings(db: Kysely<Database>): Promise<StoredSmtpSettings> {
  const row = await db
    .selectFrom('system_settings')
    .select('value_json')
    .where('key', '=', SMTP_SETTINGS_KEY)
    .executeTakeFirst();
  // Stored fields override the defaults one by one, so a missing row reads as a disabled account
  // and a field absent from older JSON gets its default. A stored null counts as a value and stays
  // null.
  const stored = fromDbJson<Partial<StoredSmtpSettings>>(row?.value_json, {});
  return { ...defaultSmtpSettings, ...stored };
}

/**
 * Replaces the whole JSON value under the single key without merging, so callers should start from
 * readSmtpSettings; a field left out falls back to its default on the next read.
 */
export async function writeSmtpSettings(
  db: Kysely<Database>,
  settings: StoredSmtpSettings,
): Promise<void> {
  const now = nowIso();
  await db
    .insertInto('system_settings')
    .values({ key: SMTP_SETTINGS_KEY, value_json: toDbJson(settings), updated_at: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({ value_json: toDbJson(settings), updated_at: now }),
    )
    .execute();
}

export function sealSmtpPassword(key: Buffer, password: string): string {
  return encryptSecret(key, password);
}

/**
 * Needs the same key that sealSmtpPassword used. Null means no password is set, which the mail
 * transport turns into an empty one when a username exists.
 */
export function openSmtpPassword(key: Buffer, settings: StoredSmtpSettings): string | null {
  return settings.password_enc === null ? null : decryptSecret(key, settings.password_enc);
}
