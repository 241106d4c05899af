// Hourly removal of sessions and one-time codes past their end: they open nothing any more, and
// accounts that never sign in again would otherwise keep them for ever.
import type { Kysely } from 'kysely';
import type { AppContext } from '../../app_context.js';
import type { Database } from '../../db/schema.js';
import type { TimedJob } from '../../jobs/runner.js';

const HOUR = 3_600_000;
/** Codes stay a day past their end, so a late attempt still reads "expired", not "wrong". */
const CODE_GRACE_MS = 24 * HOUR;

export async function purgeExpiredCredentials(
  db: Kysely<Database>,
  now: Date,
): Promise<{ sessions: number; codes: number }> {
  const sessions = await db
    .deleteFrom('auth_tokens')
    .where('expires_at', '<=', now.toISOString())
    .executeTakeFirst();
  const codes = await db
    .deleteFrom('one_time_codes')
    .where('expires_at', '<=', new Date(now.getTime() - CODE_GRACE_MS).toISOString())
    .executeTakeFirst();
  return { sessions: Number(sessions.numDeletedRows), codes: Number(codes.numDeletedRows) };
}

export function authJobs(ctx: AppContext): TimedJob[] {
  return [
    {
      name: 'auth.purge-expired',
      everyMs: HOUR,
      run: async ({ now, log }) => {
        const removed = await purgeExpiredCredentials(ctx.db, now);
        const count = removed.sessions + removed.codes;
        if (count > 0) log.info(removed, 'expired sessions removed');
        return count;
      },
    },
  ];
}
