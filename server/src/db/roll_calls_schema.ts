// Row types of the evacuation roll calls (see migrations/0014_roll_calls.ts).
import type { Generated, Selectable } from 'kysely';
import type { DbBool } from './codec.js';

export interface RollCallsTable {
  id: Generated<number>;
  company_id: number;
  client_uuid: string;
  taken_by_user_id: number | null;
  started_at: string;
  data_as_of: string | null;
  received_at: string;
  /** See migrations/0023_roll_call_finish.ts. */
  finished_at: string | null;
}

/**
 * No `company_id` here: the company is known through `roll_call_id`, so a query limited to one
 * company must join `roll_calls`.
 */
export interface RollCallEntriesTable {
  id: Generated<number>;
  roll_call_id: number;
  /**
   * May be null, so an inner join to `incomes` would drop such rows; a left join keeps them.
   */
  income_id: number | null;
  present: DbBool;
  checked_by_user_id: number | null;
  checked_at: string | null;
}

declare module './schema.js' {
  interface Database {
    roll_calls: RollCallsTable;
    roll_call_entries: RollCallEntriesTable;
  }
}

export type RollCallRow = Selectable<RollCallsTable>;
