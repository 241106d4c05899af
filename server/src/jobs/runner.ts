// Timed jobs inside the service process. Time is cut into slots of each job's period; on every
// tick the runner asks the database for the current slot of each job, and only the process whose
// claim succeeds runs it. A finished slot is never run again (not after a restart, not by another
// process); a run whose process died is taken over once its lease runs out, so a job should do
// its work in steps that are safe to repeat (mark what was sent, delete what is still there).
import { hostname } from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { randomToken } from '../support/crypto.js';
import { claimSlot, ensureLeaseRow, finishRun, renewLease } from './leases.js';

export interface JobRun {
  /** The slot being run: floor((time - offsetMs) / everyMs). */
  slot: number;
  /** When the slot began. */
  slotStart: Date;
  /** The runner's clock when the run was claimed. */
  now: Date;
  /** 1 normally; more when the run is taken over from a process that died during it. */
  attempt: number;
  /** Aborted when the service stops; long jobs should check it between steps. */
  signal: AbortSignal;
  log: FastifyBaseLogger;
}

export interface TimedJob {
  /** Unique name and key of the lease: lower-case letters, digits, "_", "-" and ".". */
  name: string;
  /** Length of a slot in milliseconds: the job runs once per slot across every process. */
  everyMs: number;
  /** Shifts slot boundaries (a daily job at 03:00 UTC: everyMs one day, offsetMs three hours). */
  offsetMs?: number;
  /** How long a run holds the job without renewal before another process may take it over. */
  leaseMs?: number;
  /**
   * Does the slot's work and answers how much it did (notices sent, rows removed...): a run
   * that did nothing is logged at debug level only, so a job every few seconds stays quiet.
   */
  run(run: JobRun): Promise<number | void>;
}

export interface JobRunnerOptions {
  db: Kysely<Database>;
  log: FastifyBaseLogger;
  /** How often the runner looks for due jobs. */
  tickMs: number;
  /** The clock (tests pass their own). */
  now?: () => Date;
  /** Identity of this process in the lease table. */
  holder?: string;
}

export interface JobReport {
  name: string;
  slot: number;
  attempt: number;
  ok: boolean;
  error: string | null;
  /** What the run said it did (0 when it said nothing). */
  work: number;
  durationMs: number;
}

/** Counters of this process's runs, for the metrics. */
export interface JobCounters {
  ok: number;
  failed: number;
  lastDurationMs: number | null;
}

const NAME = /^[a-z0-9_.-]{1,100}$/;
const DEFAULT_LEASE_MS = 5 * 60_000;
const MAX_ERROR_LENGTH = 500;

export class JobRunner {
  readonly holder: string;
  private readonly _db: Kysely<Database>;
  private readonly _log: FastifyBaseLogger;
  private readonly _tickMs: number;
  private readonly _now: () => Date;
  private readonly _jobs = new Map<string, TimedJob>();
  private readonly _ensured = new Set<string>();
  private readonly _running = new Map<string, Promise<JobReport>>();
  private readonly _counters = new Map<string, JobCounters>();
  private readonly _abort = new AbortController();
  private _timer: NodeJS.Timeout | null = null;
  private _ticking: Promise<JobReport[]> | null = null;
  private _stopped = false;

  constructor(options: JobRunnerOptions) {
    this._db = options.db;
    this._log = options.log;
    this._tickMs = options.tickMs;
    this._now = options.now ?? (() => new Date());
    this.holder = options.holder ?? `${hostname()}:${process.pid}:${randomToken(6)}`;
  }

  /** Adds a job; its first run is on the next tick. */
  register(job: TimedJob): void {
    if (!NAME.test(job.name)) throw new Error(`Invalid job name: ${job.name}`);
    if (this._jobs.has(job.name)) throw new Error(`Job ${job.name} is registered twice`);
    if (!Number.isSafeInteger(job.everyMs) || job.everyMs < 1000) {
      throw new Error(`Job ${job.name}: everyMs must be a whole number of at least 1000`);
    }
    this._jobs.set(job.name, job);
    this._counters.set(job.name, { ok: 0, failed: 0, lastDurationMs: null });
  }

  get jobNames(): string[] {
    return [...this._jobs.keys()];
  }

  counters(): ReadonlyMap<string, Readonly<JobCounters>> {
    return this._counters;
  }

  /** Runs on a timer until stop(); a first tick follows at once. */
  start(): void {
    if (this._timer || this._stopped) return;
    const loop = () => {
      void this.tick()
        .catch((error: unknown) => this._log.error({ err: error }, 'timed jobs: tick failed'))
        .finally(() => {
          if (!this._stopped) this._timer = setTimeout(loop, this._tickMs).unref();
        });
    };
    this._timer = setTimeout(loop, 0).unref();
  }

  /**
   * Claims and runs every job whose current slot nobody ran yet, and waits for those runs.
   * The timer calls it; tests call it with their own clock.
   */
  async tick(now: Date = this._now()): Promise<JobReport[]> {
    // One tick at a time: a tick that overlaps the previous one only waits for it.
    if (this._ticking) return this._ticking;
    this._ticking = this._tick(now).finally(() => {
      this._ticking = null;
    });
    return this._ticking;
  }

  private async _tick(now: Date): Promise<JobReport[]> {
    const started: Promise<JobReport>[] = [];
    for (const job of this._jobs.values()) {
      if (this._stopped) break;
      if (this._running.has(job.name)) continue;
      const claimed = await this._claim(job, now);
      if (claimed) started.push(claimed.run);
    }
    return Promise.all(started);
  }

  /** The run started when the claim succeeded (wrapped: an async function would await it). */
  private async _claim(job: TimedJob, now: Date): Promise<{ run: Promise<JobReport> } | null> {
    if (!this._ensured.has(job.name)) {
      await ensureLeaseRow(this._db, job.name);
      this._ensured.add(job.name);
    }
    const offset = job.offsetMs ?? 0;
    const slot = Math.floor((now.getTime() - offset) / job.everyMs);
    const leaseMs = job.leaseMs ?? DEFAULT_LEASE_MS;
    const request = { name: job.name, slot, holder: this.holder, now, leaseMs };
    const attempt = await claimSlot(this._db, request);
    if (attempt === null) return null;
    const run = this._run(job, { slot, attempt, now, leaseMs, offset }).finally(() => {
      this._running.delete(job.name);
    });
    this._running.set(job.name, run);
    return { run };
  }

  private async _run(
    job: TimedJob,
    claim: { slot: number; attempt: number; now: Date; leaseMs: number; offset: number },
  ): Promise<JobReport> {
    const log = this._log.child({ job: job.name, slot: claim.slot });
    const lease = { name: job.name, slot: claim.slot, holder: this.holder, leaseMs: claim.leaseMs };
    // Renewed well before it runs out, from the real clock: the lease is about this process
    // being alive, not about the slot's time.
    const renewal = setInterval(
      () => {
        renewLease(this._db, { ...lease, now: new Date() })
          .then((held) => {
            if (!held) log.warn('timed job: lease taken over by another process');
          })
          .catch((error: unknown) => log.warn({ err: error }, 'timed job: lease renewal failed'));
      },
      Math.max(1000, Math.floor(claim.leaseMs / 3)),
    ).unref();
    const started = performance.now();
    let error: string | null = null;
    let work = 0;
    try {
      const done = await job.run({
        slot: claim.slot,
        slotStart: new Date(claim.slot * job.everyMs + claim.offset),
        now: claim.now,
        attempt: claim.attempt,
        signal: this._abort.signal,
        log,
      });
      work = typeof done === 'number' && Number.isFinite(done) ? done : 0;
    } catch (failure) {
      error = (failure instanceof Error ? failure.message : String(failure)).slice(
        0,
        MAX_ERROR_LENGTH,
      );
      log.error({ err: failure }, 'timed job failed');
    } finally {
      clearInterval(renewal);
    }
    const durationMs = performance.now() - started;
    const counters = this._counters.get(job.name);
    if (counters) {
      if (error === null) counters.ok += 1;
      else counters.failed += 1;
      counters.lastDurationMs = durationMs;
    }
    const kept = await finishRun(this._db, {
      ...lease,
      finishedAt: this._now(),
      durationMs,
      error,
    }).catch((failure: unknown) => {
      log.error({ err: failure }, 'timed job: could not record the end of the run');
      return false;
    });
    const finished = { attempt: claim.attempt, ok: error === null, work, durationMs };
    if (!kept) log.warn('timed job ended after its lease had passed to another process');
    else if (error !== null || work > 0) log.info(finished, 'timed job finished');
    else log.debug(finished, 'timed job finished');
    return {
      name: job.name,
      slot: claim.slot,
      attempt: claim.attempt,
      ok: error === null,
      error,
      work,
      durationMs,
    };
  }

  /** Stops the timer, asks running jobs to stop and waits for them. */
  async stop(): Promise<void> {
    this._stopped = true;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._abort.abort();
    await this._ticking?.catch(() => undefined);
    await Promise.allSettled([...this._running.values()]);
  }
}
