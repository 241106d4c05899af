// Six-digit codes sent by e-mail. Only a keyed hash of each code is stored; a code expires, can
// be answered wrongly a limited number of times, and works once. Asking again replaces the
// previous code of the same purpose and address.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { fromDbJson, isoAfterSeconds, nowIso, toDbJson } from '../../db/codec.js';
import type { Database } from '../../db/schema.js';
import { randomDigits } from '../../support/crypto.js';
import { emailKey } from '../users/queries.js';

export type CodePurpose = 'company_registration' | 'password_recovery';

export interface CodeSettings {
  secret: Buffer;
  ttlSeconds: number;
  maxAttempts: number;
}

/**
 * `payload` is whatever was given to `issueCode`, or null if nothing was. The caller chooses `T`;
 * the stored JSON is not checked against it.
 */
export type CodeCheck<T> =
  | { status: 'ok'; payload: T | null }
  | { status: 'invalid' }
  | { status: 'expired' }
  | { status: 'attempts_exceeded' };

/**
 * Purpose and address go into the hash with the code, so a hash made for a registration does not
 * match the same digits in a recovery. Issuing and checking must build this string alike, or no
 * code would match.
 */
function codeHash(secret: Buffer, purpose: CodePurpose, key: string, code: string): string {
  return createHmac('sha256', secret).update(`${purpose}\n${key}\n${code}`).digest('hex');
}

/**
 * Returns the plain code for mailing. It cannot be read back later, since the row holds just the
 * hash.
 */
export async function issueCode(
  db: Kysely<Database>,
  settings: CodeSettings,
  purpose: CodePurpose,
  email: string,
  payload: unknown = null,
): Promise<{ code: string; expiresAt: string }> {
  const key = emailKey(email) ?? '';
  const code = randomDigits(6);
  const expiresAt = isoAfterSeconds(settings.ttlSeconds);
  // One transaction for both steps: if the insert fails, the delete is undone and the previous
  // code still works. The new row starts at 0 attempts, so a limit across several codes has to be
  // kept elsewhere.
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('one_time_codes')
      .where('purpose', '=', purpose)
      .where('email_key', '=', key)
      .execute();
    await trx
      .insertInto('one_time_codes')
      .values({
        purpose,
        email_key: key,
        code_hash: codeHash(settings.secret, purpose, key, code),
        payload_json: payload === null ? null : toDbJson(payload),
        attempts: 0,
        expires_at: expiresAt,
        created_at: nowIso(),
        consumed_at: null,
      })
      .execute();
  });
  return { code, expiresAt };
}

/** Removes a code that could not be delivered, so it cannot be guessed either. */
export async function discardCodes(
  db: Kysely<Database>,
  purpose: CodePurpose,
  email: string,
): Promise<void> {
  await db
    .deleteFrom('one_time_codes')
    .where('purpose', '=', purpose)
    .where('email_key', '=', emailKey(email) ?? '')
    .execute();
}

export async function checkCode<T>(
  db: Kysely<Database>,
  settings: CodeSettings,
  purpose: CodePurpose,
  email: string,
  code: string,
): Promise<CodeCheck<T>> {
  const key = emailKey(email) ?? '';
  // Consumed rows are left out, so a code entered a second time reads as invalid, just like one
  // that never existed.
  const row = await db
    .selectFrom('one_time_codes')
    .selectAll()
    .where('purpose', '=', purpose)
    .where('email_key', '=', key)
    .where('consumed_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) return { status: 'invalid' };
  // Tested before the hash, so even the right code is refused once the attempts are used up, and
  // before the expiry, so such a code keeps this answer after its time.
  if (row.attempts >= settings.maxAttempts) return { status: 'attempts_exceeded' };
  // A comparison of strings, which orders times correctly only while both have the same ISO
  // format. A code is already expired at the exact moment of `expires_at`.
  if (row.expires_at <= nowIso()) return { status: 'expired' };
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = Buffer.from(codeHash(settings.secret, purpose, key, code.trim()), 'hex');
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  if (expected.length === given.length && timingSafeEqual(expected, given)) {
    // Consume at most once, even when two requests race with the right code.
    const used = await db
      .updateTable('one_time_codes')
      .set({ consumed_at: nowIso() })
      .where('id', '=', row.id)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) return { status: 'invalid' };
    return { status: 'ok', payload: fromDbJson<T | null>(row.payload_json, null) };
  }
  // The database does the adding, so wrong codes arriving together are each counted, and the
  // condition stops the count at the maximum. With a maximum of 5 and 4 attempts read, the update
  // changes 1 row, 4 + 1 = 5, and this very answer is already `attempts_exceeded`.
  const counted = await db
    .updateTable('one_time_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', settings.maxAttempts)
    .executeTakeFirst();
  const attempts = row.attempts + Number(counted.numUpdatedRows);
  return attempts >= settings.maxAttempts ? { status: 'attempts_exceeded' } : { status: 'invalid' };
}
