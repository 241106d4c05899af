// Row types of the notification preferences and the notification outbox
// (see migrations/0010_notifications.ts).
import type { Generated, Selectable } from 'kysely';
import type { DbBool } from './codec.js';

/**
 * Keyed by person: there is no `company_id` here, so a query limited to one company has to reach
 * it through `users`.
 */
export interface NotificationPreferencesTable {
  user_id: number;
  arrivals: DbBool;
  overstays: DbBool;
  shift_end: DbBool;
  updated_at: string;
}

export interface NotificationEventsTable {
  id: Generated<number>;
  company_id: number;
  /** "arrival", "overstay" or "shift_end". */
  kind: string;
  /** What makes the event one of a kind ("arrival:<record id>"): unique. */
  event_key: string;
  created_at: string;
}

export type DeliveryChannel = 'push' | 'email' | 'push_or_email';
export type DeliveryStatus = 'pending' | 'sent' | 'failed' | 'skipped';

/**
 * Only `id` and the nullable columns may be left out of an insert. `status`, `attempts` and
 * `next_attempt_at` are not marked Generated, so whoever writes a row must give their starting
 * values.
 */
export interface NotificationDeliveriesTable {
  id: Generated<number>;
  event_id: number;
  company_id: number;
  user_id: number | null;
  email: string | null;
  channel: DeliveryChannel;
  title: string;
  body: string;
  html: string | null;
  data_json: string;
  status: DeliveryStatus;
  attempts: number;
  next_attempt_at: string;
  claimed_until: string | null;
  sent_via: string | null;
  sent_at: string | null;
  last_error: string | null;
  created_at: string;
}

/**
 * Merges the three tables into Database, which is what lets `selectFrom('notification_events')`
 * type-check. The keys are the SQL table names, and this adds types only: the tables themselves
 * come from the migration.
 */
declare module './schema.js' {
  interface Database {
    notification_preferences: NotificationPreferencesTable;
    notification_events: NotificationEventsTable;
    notification_deliveries: NotificationDeliveriesTable;
  }
}

export type NotificationDeliveryRow = Selectable<NotificationDeliveriesTable>;
