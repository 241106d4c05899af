// Row type of the job lease table (see the 0009 migration).

/** "idle" before the first run, "running" while a process holds the lease, then the result. */
export type JobOutcome = 'idle' | 'running' | 'ok' | 'failed';

export interface JobLeasesTable {
  name: string;
  /** The slot last claimed (see TimedJob.everyMs); -1 before the first run. */
  slot: number;
  /** Runs started for that slot: more than 1 only when a holder died and another took over. */
  attempt: number;
  holder: string | null;
  lease_until: string | null;
  outcome: JobOutcome;
  started_at: string | null;
  finished_at: string | null;
  duration_ms: number | null;
  error: string | null;
}

declare module '../db/schema.js' {
  interface Database {
    job_leases: JobLeasesTable;
  }
}
