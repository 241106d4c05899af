// Counters that bound how often a subject (a client address, an account, an e-mail address) may
// do something. A subject over its limit waits; each time it comes back over, the wait doubles
// up to a cap. Counters live in memory for a single process and in the database when several
// service processes share one (PostgreSQL), so no process can be used to dodge another's count.
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Engine } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { HttpError, messages } from '../http/errors.js';

export interface LimitRule {
  /** Part of the counter's key: rules never share counters. */
  name: string;
  limit: number;
  windowMs: number;
  /** Longest wait once the wait has doubled a few times; the window when unset. */
  maxBlockMs?: number;
}

export interface CounterState {
  hits: number;
  windowEndsAt: number;
  strikes: number;
  blockedUntil: number;
}

/** Reads a counter, changes it and stores the result, as one step that no other caller sees half-way. */
export interface CounterStore {
  update(key: string, change: (state: CounterState | null) => CounterState): Promise<CounterState>;
  read(key: string): Promise<CounterState | null>;
  remove(key: string): Promise<void>;
}

export class RateLimited extends HttpError {
  readonly retryAfterSeconds: number;

  constructor(retryAfterMs: number) {
    super(429, messages.tooManyRequests, 'RATE_LIMITED');
    this.retryAfterSeconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  }
}

function counterKey(rule: LimitRule, subject: string): string {
  return `${rule.name}:${createHash('sha256').update(subject).digest('base64url').slice(0, 32)}`;
}

type Mode = 'count' | 'fail';

/** The next state after one more hit; pure, so both stores share it. */
export function nextState(
  rule: LimitRule,
  state: CounterState | null,
  now: number,
  mode: Mode,
): CounterState {
  const cap = rule.maxBlockMs ?? rule.windowMs;
  let current = state ?? { hits: 0, windowEndsAt: 0, strikes: 0, blockedUntil: 0 };
  if (current.blockedUntil > now) return current;
  // A subject that behaved for a while starts again from the shortest wait.
  const quietSince = Math.max(current.windowEndsAt, current.blockedUntil);
  const strikes = now - quietSince > cap ? 0 : current.strikes;
  if (current.windowEndsAt <= now) {
    current = { hits: 0, windowEndsAt: now + rule.windowMs, strikes, blockedUntil: 0 };
  }
  const hits = current.hits + 1;
  const over = mode === 'count' ? hits > rule.limit : hits >= rule.limit;
  if (!over) return { ...current, hits };
  const nextStrikes = current.strikes + 1;
  const wait = Math.min(cap, rule.windowMs * 2 ** Math.min(nextStrikes - 1, 20));
  return { hits: 0, windowEndsAt: now + wait, strikes: nextStrikes, blockedUntil: now + wait };
}

export class RateLimiter {
  constructor(
    private readonly _store: CounterStore,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Refuses with 429 while the subject waits; counts nothing. */
  async guard(rule: LimitRule, subject: string): Promise<void> {
    const state = await this._store.read(counterKey(rule, subject));
    const now = this._now();
    if (state && state.blockedUntil > now) throw new RateLimited(state.blockedUntil - now);
  }

  /** Counts one request; the one past the limit (and every one while waiting) gets 429. */
  async count(rule: LimitRule, subject: string): Promise<void> {
    const now = this._now();
    const state = await this._store.update(counterKey(rule, subject), (previous) =>
      nextState(rule, previous, now, 'count'),
    );
    if (state.blockedUntil > now) throw new RateLimited(state.blockedUntil - now);
  }

  /** Counts one failure; reaching the limit makes the following requests wait. */
  async fail(rule: LimitRule, subject: string): Promise<void> {
    const now = this._now();
    await this._store.update(counterKey(rule, subject), (previous) =>
      nextState(rule, previous, now, 'fail'),
    );
  }

  /** Forgets the subject's failures (a correct sign-in). */
  async clear(rule: LimitRule, subject: string): Promise<void> {
    await this._store.remove(counterKey(rule, subject));
  }
}

/** Counters of one process. */
export class MemoryCounterStore implements CounterStore {
  private readonly _counters = new Map<string, CounterState>();
  private _writes = 0;

  read(key: string): Promise<CounterState | null> {
    return Promise.resolve(this._counters.get(key) ?? null);
  }

  update(key: string, change: (state: CounterState | null) => CounterState) {
    const next = change(this._counters.get(key) ?? null);
    this._counters.set(key, next);
    this._writes += 1;
    if (this._writes % 500 === 0) this._prune(Date.now());
    return Promise.resolve(next);
  }

  remove(key: string): Promise<void> {
    this._counters.delete(key);
    return Promise.resolve();
  }

  get size(): number {
    return this._counters.size;
  }

  private _prune(now: number): void {
    // Keeps strikes for an hour after the last activity so a growing wait is not forgotten early.
    for (const [key, state] of this._counters) {
      if (Math.max(state.windowEndsAt, state.blockedUntil) + 3_600_000 < now) {
        this._counters.delete(key);
      }
    }
  }
}

interface CounterRow {
  hits: number | string;
  window_ends_at: number | string;
  strikes: number | string;
  blocked_until: number | string;
}

function fromRow(row: CounterRow | undefined): CounterState | null {
  if (!row) return null;
  return {
    hits: Number(row.hits),
    windowEndsAt: Number(row.window_ends_at),
    strikes: Number(row.strikes),
    blockedUntil: Number(row.blocked_until),
  };
}

/** Counters in the rate_limit_counters table, changed under a row lock. */
export class DatabaseCounterStore implements CounterStore {
  private _writes = 0;

  constructor(
    private readonly _db: Kysely<Database>,
    private readonly _engine: Engine,
  ) {}

  async read(key: string): Promise<CounterState | null> {
    const row = await this._db
      .selectFrom('rate_limit_counters')
      .select(['hits', 'window_ends_at', 'strikes', 'blocked_until'])
      .where('key', '=', key)
      .executeTakeFirst();
    return fromRow(row);
  }

  async update(key: string, change: (state: CounterState | null) => CounterState) {
    const next = await this._db.transaction().execute(async (trx) => {
      await trx
        .insertInto('rate_limit_counters')
        .values({ key, hits: 0, window_ends_at: 0, strikes: 0, blocked_until: 0 })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      let query = trx
        .selectFrom('rate_limit_counters')
        .select(['hits', 'window_ends_at', 'strikes', 'blocked_until'])
        .where('key', '=', key);
      // SQLite runs one writer at a time already; PostgreSQL needs the row lock.
      if (this._engine === 'postgres') query = query.forUpdate();
      const row = await query.executeTakeFirst();
      const previous = fromRow(row);
      const state = change(previous && previous.windowEndsAt === 0 ? null : previous);
      await trx
        .updateTable('rate_limit_counters')
        .set({
          hits: state.hits,
          window_ends_at: state.windowEndsAt,
          strikes: state.strikes,
          blocked_until: state.blockedUntil,
        })
        .where('key', '=', key)
        .execute();
      return state;
    });
    this._writes += 1;
    if (this._writes % 500 === 0) await this.prune(Date.now());
    return next;
  }

  async remove(key: string): Promise<void> {
    await this._db.deleteFrom('rate_limit_counters').where('key', '=', key).execute();
  }

  async prune(now: number): Promise<void> {
    const before = now - 3_600_000;
    await this._db
      .deleteFrom('rate_limit_counters')
      .where('window_ends_at', '<', before)
      .where('blocked_until', '<', before)
      .execute();
  }
}

/** The counters fit for the engine: shared through PostgreSQL, in memory beside SQLite. */
export function limiterFor(db: Kysely<Database>, engine: Engine): RateLimiter {
  return new RateLimiter(
    engine === 'postgres' ? new DatabaseCounterStore(db, engine) : new MemoryCounterStore(),
  );
}
