// The lease table's statements. A claim is one UPDATE guarded by its WHERE clause, so that of
// several processes asking for the same slot at once exactly one gets the row back, on SQLite
// (one writer at a time) and on PostgreSQL (the row lock makes the later UPDATE re-check).
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { JobLeasesTable } from './schema.js';

export type LeaseRow = JobLeasesTable;

export interface ClaimRequest {
  name: string;
  slot: number;
  holder: string;
  now: Date;
  leaseMs: number;
}

export async function ensureLeaseRow(db: Kysely<Database>, name: string): Promise<void> {
  await db
    .insertInto('job_leases')
    .values({ name, slot: -1, attempt: 0, outcome: 'idle' })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

/**
 * Takes the job for the slot when no finished run holds it and no live lease is held: a later
 * slot than the last one claimed (once the previous run ended or its holder stopped renewing),
 * or the same slot when its holder died mid-run. Answers the attempt number, or null.
 */
export async function claimSlot(
  db: Kysely<Database>,
  request: ClaimRequest,
): Promise<number | null> {
  const now = request.now.toISOString();
  const until = new Date(request.now.getTime() + request.leaseMs).toISOString();
  const row = await db
    .updateTable('job_leases')
    .set({
      attempt: sql<number>`case when slot = ${request.slot} then attempt + 1 else 1 end`,
      slot: request.slot,
      holder: request.holder,
      lease_until: until,
      outcome: 'running',
      started_at: now,
      finished_at: null,
      duration_ms: null,
      error: null,
    })
    .where('name', '=', request.name)
    .where((eb) =>
      eb.or([
        eb.and([
          eb('slot', '<', request.slot),
          eb.or([eb('outcome', '!=', 'running'), eb('lease_until', '<', now)]),
        ]),
        eb.and([
          eb('slot', '=', request.slot),
          eb('outcome', '=', 'running'),
          eb('lease_until', '<', now),
        ]),
      ]),
    )
    .returning('attempt')
    .executeTakeFirst();
  return row ? Number(row.attempt) : null;
}

/** Pushes the lease further while the run goes on; false when another process took it over. */
export async function renewLease(db: Kysely<Database>, request: ClaimRequest): Promise<boolean> {
  const until = new Date(request.now.getTime() + request.leaseMs).toISOString();
  const result = await db
    .updateTable('job_leases')
    .set({ lease_until: until })
    .where('name', '=', request.name)
    .where('slot', '=', request.slot)
    .where('holder', '=', request.holder)
    .where('outcome', '=', 'running')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export interface RunResult {
  name: string;
  slot: number;
  holder: string;
  finishedAt: Date;
  durationMs: number;
  error: string | null;
}

/** Records the end of a run; false when the lease had passed to another process meanwhile. */
export async function finishRun(db: Kysely<Database>, result: RunResult): Promise<boolean> {
  const finished = result.finishedAt.toISOString();
  const update = await db
    .updateTable('job_leases')
    .set({
      outcome: result.error === null ? 'ok' : 'failed',
      finished_at: finished,
      lease_until: finished,
      duration_ms: Math.round(result.durationMs),
      error: result.error,
    })
    .where('name', '=', result.name)
    .where('slot', '=', result.slot)
    .where('holder', '=', result.holder)
    .where('outcome', '=', 'running')
    .executeTakeFirst();
  return Number(update.numUpdatedRows) > 0;
}

export async function readLeases(db: Kysely<Database>): Promise<LeaseRow[]> {
  const rows = await db.selectFrom('job_leases').selectAll().orderBy('name').execute();
  return rows.map((row) => ({ ...row, slot: Number(row.slot), attempt: Number(row.attempt) }));
}
