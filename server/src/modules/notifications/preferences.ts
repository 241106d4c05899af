// What each user wants to be told: arrivals of their visitors, overstays and the shift-end
// report. No stored row means everything on.
import type { Kysely } from 'kysely';
import { fromDbBool, toDbBool } from '../../db/codec.js';
import type { Database } from '../../db/schema.js';
import { Checker, has, type Body } from '../../support/validation.js';

export interface NotificationPreferences {
  arrivals: boolean;
  overstays: boolean;
  shift_end: boolean;
}

/**
 * These names serve both as body keys and as fields of NotificationPreferences. A new preference
 * also needs its default in readPreferences and its column in both halves of the upsert.
 */
const KEYS = ['arrivals', 'overstays', 'shift_end'] as const;

export async function readPreferences(
  db: Kysely<Database>,
  userId: number,
): Promise<NotificationPreferences> {
  const row = await db
    .selectFrom('notification_preferences')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return {
    arrivals: row ? fromDbBool(row.arrivals) : true,
    overstays: row ? fromDbBool(row.overstays) : true,
    shift_end: row ? fromDbBool(row.shift_end) : true,
  };
}

/** Changes the keys present in the body; every other choice stays as it was. */
export async function savePreferences(
  db: Kysely<Database>,
  userId: number,
  body: Body,
): Promise<NotificationPreferences> {
  const check = new Checker(body);
  // Starting from the stored choices is what lets a partial body work: with no row yet, {
  // overstays: false } ends as arrivals true, overstays false, shift_end true, and that whole set
  // is written.
  const current = await readPreferences(db, userId);
  for (const key of KEYS) {
    // An absent key is skipped before it is checked, so only a key that was sent without a usable
    // boolean counts as an error.
    if (!has(body, key)) continue;
    const value = check.bool(key);
    if (value === null) {
      check.failOnce(key, 'Debe ser verdadero o falso.');
    } else current[key] = value;
  }
  check.done();
  const row = {
    user_id: userId,
    arrivals: toDbBool(current.arrivals),
    overstays: toDbBool(current.overstays),
    shift_end: toDbBool(current.shift_end),
    updated_at: new Date().toISOString(),
  };
  // The first save inserts; a later one conflicts on user_id and overwrites the same row.
  await db
    .insertInto('notification_preferences')
    .values(row)
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        arrivals: row.arrivals,
        overstays: row.overstays,
        shift_end: row.shift_end,
        updated_at: row.updated_at,
      }),
    )
    .execute();
  return current;
}
