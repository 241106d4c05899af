// Row types of the watch list (see migrations/0017_watch_list.ts).
import type { Generated, Selectable } from 'kysely';

export interface WatchListEntriesTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  credential_number: string | null;
  reason: string;
  /** "blocked" or "warning". */
  level: string;
  /**
   * May be null, and SQL compares null as unknown: a bare `expires_at > now` filter would also
   * drop the entries that have no expiry time.
   */
  expires_at: string | null;
  created_by_user_id: number | null;
  created_at: string;
  updated_at: string;
}

declare module './schema.js' {
  interface Database {
    watch_list_entries: WatchListEntriesTable;
  }
}

export type WatchListRow = Selectable<WatchListEntriesTable>;
