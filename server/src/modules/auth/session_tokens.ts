// Bearer tokens: 32 random bytes handed to the client once, kept only as their SHA-256.
import type { Kysely } from 'kysely';
import { isoAfterSeconds, nowIso } from '../../db/codec.js';
import type { Database, UserRow } from '../../db/schema.js';
import { randomToken, sha256Hex } from '../../support/crypto.js';

export type SessionMethod = 'password' | 'qr' | 'registration' | 'recovery' | 'seed';

export async function issueSessionToken(
  db: Kysely<Database>,
  user: UserRow,
  method: SessionMethod,
  days: number,
): Promise<string> {
  const token = randomToken(32);
  // Expired sessions of the account are dropped whenever it opens a new one.
  await db
    .deleteFrom('auth_tokens')
    .where('user_id', '=', user.id)
    .where('expires_at', '<=', nowIso())
    .execute();
  await db
    .insertInto('auth_tokens')
    .values({
      token_hash: sha256Hex(token),
      user_id: user.id,
      company_id: user.company_id,
      method,
      created_at: nowIso(),
      expires_at: isoAfterSeconds(days * 86400),
      last_used_at: null,
    })
    .execute();
  return token;
}

export async function revokeTokenByHash(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('token_hash', '=', tokenHash).execute();
}

export async function revokeUserTokens(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
}
