// The notification outbox. Something worth telling (a visitor arrived, a visitor overstayed, a
// shift ended) is raised once as an event under a unique key, together with one delivery per
// recipient and channel; whichever process delivers them later claims each delivery first, so
// every notice goes out once across processes and restarts.
import type { Kysely, Transaction } from 'kysely';
import { fromDbBool, toDbJson } from '../../db/codec.js';
import type {
  DeliveryChannel,
  NotificationPreferencesTable,
} from '../../db/notifications_schema.js';
import type { Database } from '../../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export type NotificationKind = 'arrival' | 'overstay' | 'shift_end';

/** Which preference of a user each kind of notice obeys. */
const PREFERENCE_OF: Record<
  NotificationKind,
  keyof Omit<NotificationPreferencesTable, 'user_id' | 'updated_at'>
> = {
  arrival: 'arrivals',
  overstay: 'overstays',
  shift_end: 'shift_end',
};

export interface NewDelivery {
  userId: number | null;
  email: string | null;
  channel: DeliveryChannel;
}

export interface NoticeContent {
  title: string;
  /** Plain text; e-mails show each line as a paragraph. */
  body: string;
  data: Record<string, string>;
}

export interface RaisedEvent {
  companyId: number;
  kind: NotificationKind;
  /** Unique across the service: the event is raised only the first time this key is seen. */
  key: string;
  content: NoticeContent;
  deliveries: NewDelivery[];
}

/**
 * Stores the event and its deliveries, unless an event with the same key exists already.
 * True when this call raised it. Run it inside the caller's transaction when the event belongs
 * to a change being stored (it then exists exactly when the change does).
 */
export async function raiseEvent(db: Db, event: RaisedEvent, now: Date): Promise<boolean> {
  const stamp = now.toISOString();
  const inserted = await db
    .insertInto('notification_events')
    .values({
      company_id: event.companyId,
      kind: event.kind,
      event_key: event.key,
      created_at: stamp,
    })
    .onConflict((oc) => oc.column('event_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) return false;
  if (event.deliveries.length > 0) {
    await db
      .insertInto('notification_deliveries')
      .values(
        event.deliveries.map((delivery) => ({
          event_id: inserted.id,
          company_id: event.companyId,
          user_id: delivery.userId,
          email: delivery.email,
          channel: delivery.channel,
          title: event.content.title,
          body: event.content.body,
          html: null,
          data_json: toDbJson({ kind: event.kind, ...event.content.data }),
          status: 'pending' as const,
          attempts: 0,
          next_attempt_at: stamp,
          claimed_until: null,
          sent_via: null,
          sent_at: null,
          last_error: null,
          created_at: stamp,
        })),
      )
      .execute();
  }
  return true;
}

/** Event keys of the list that were raised already. */
export async function raisedKeys(db: Db, keys: string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const rows = await db
    .selectFrom('notification_events')
    .select('event_key')
    .where('event_key', 'in', keys)
    .execute();
  return new Set(rows.map((row) => row.event_key));
}

export interface Recipient {
  id: number;
  email: string | null;
  role: string;
}

/** Active members of the company with one of the roles who want this kind of notice. */
export async function companyRecipients(
  db: Db,
  companyId: number,
  roles: readonly string[],
  kind: NotificationKind,
): Promise<Recipient[]> {
  const rows = await db
    .selectFrom('users')
    .leftJoin('notification_preferences as pref', 'pref.user_id', 'users.id')
    .select(['users.id', 'users.email', 'users.role', `pref.${PREFERENCE_OF[kind]} as wanted`])
    .where('users.company_id', '=', companyId)
    .where('users.active', '=', 1)
    .where('users.deleted_at', 'is', null)
    .where('users.role', 'in', [...roles])
    .orderBy('users.id')
    .execute();
  return rows
    .filter((row) => row.wanted === null || fromDbBool(row.wanted))
    .map((row) => ({ id: row.id, email: row.email, role: row.role }));
}
