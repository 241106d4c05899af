/*
 * Checks that JobRunner runs each slot of a timed job once across processes, takes over a run
 * whose lease has expired, and refuses bad registrations. Runners with different holders stand in
 * for separate processes: they share no memory, only the test server's database, so the lease
 * table alone decides who runs what. Tests hand their own time to tick, counted from T0, so slots
 * and leases go by without waiting; the stop test alone uses the real timer. The database lasts
 * for the whole file, so each test needs job names of its own.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggerOptions } from '../http/app.js';
import { startTestServer, type TestServer } from '../testing/index.js';
import { readLeases } from './leases.js';
import { JobRunner, type JobRun, type TimedJob } from './runner.js';

let server: TestServer;
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // The server is unset when start-up itself failed; the optional call then keeps that first error
  // from being joined by a second one.
  await server?.close();
});

const MINUTE = 60_000;
/**
 * Five seconds into a minute on purpose: at(30_000) is 10:00:35, still the same one-minute slot,
 * while at(MINUTE) is 10:01:05, in the next one.
 */
const T0 = new Date('2026-03-02T10:00:05.000Z');
const at = (ms: number) => new Date(T0.getTime() + ms);

function runner(holder: string): JobRunner {
  // No clock is passed, so the times that tick does not receive, such as the recorded end of a
  // run, come from the real clock. tickMs matters only after start().
  return new JobRunner({ db: server.db, log: server.service.app.log, tickMs: 1000, holder });
}

/** A job (fresh name per test) that records every run it makes. */
function recordingJob(extra: Partial<TimedJob> = {}) {
  // Leases outlive a test, so a reused name would find a slot already claimed. A run passed in
  // extra replaces the recording one, and runs then stays empty.
  counter += 1;
  const runs: JobRun[] = [];
  const job: TimedJob = {
    name: `test.job-${counter}`,
    everyMs: MINUTE,
    leaseMs: MINUTE,
    run: (run) => {
      runs.push(run);
      return Promise.resolve();
    },
    ...extra,
  };
  return { job, runs };
}

/** A run that goes on until released, as a long job (or a process that hangs) does. */
function heldRun() {
  // Promise executors run synchronously, so both placeholders are replaced by the real resolvers
  // before the object below is returned.
  let release: () => void = () => undefined;
  let started: () => void = () => undefined;
  const running = new Promise<void>((resolve) => (started = resolve));
  const done = new Promise<void>((resolve) => (release = resolve));
  return { running, release, run: () => (started(), done) };
}

async function leaseOf(name: string) {
  return (await readLeases(server.db)).find((row) => row.name === name);
}

describe('timed jobs across processes', () => {
  it('runs each slot once however many processes ask at the same moment', async () => {
    const { job, runs } = recordingJob();
    const processes = ['a', 'b', 'c', 'd'].map((id) => runner(`p-${id}`));
    for (const p of processes) p.register(job);

    // The four claims compete for one lease row. A loser's tick answers an empty list, so the
    // flattened reports count the winners.
    const first = await Promise.all(processes.map((p) => p.tick(T0)));
    expect(first.flat()).toHaveLength(1);
    expect(runs).toHaveLength(1);

    // Later in the same minute nobody runs it again; the next minute one process does.
    await Promise.all(processes.map((p) => p.tick(at(30_000))));
    expect(runs).toHaveLength(1);
    await Promise.all(processes.map((p) => p.tick(at(MINUTE))));
    expect(runs).toHaveLength(2);
    expect(runs.map((r) => r.slot)).toEqual([
      Math.floor(T0.getTime() / MINUTE),
      Math.floor(T0.getTime() / MINUTE) + 1,
    ]);
  });

  it('does not run a finished slot again after a restart', async () => {
    const { job, runs } = recordingJob();
    const before = runner('restart-1');
    before.register(job);
    await before.tick(T0);
    await before.stop();

    const after = runner('restart-2');
    after.register(job);
    // The new runner starts with empty maps, so only the stored lease row can tell it that this
    // slot is done. One second later is still the same slot; a minute later is a new one.
    expect(await after.tick(at(1000))).toEqual([]);
    expect(await after.tick(at(MINUTE))).toHaveLength(1);
    expect(runs).toHaveLength(2);
  });

  it('takes over a slot whose process died once its lease has run out', async () => {
    const held = heldRun();
    // Claimed at T0 for 20 seconds, the lease still holds at 10 seconds and has lapsed at 25, both
    // within the same slot, so the takeover counts as attempt 2. Renewal would first fire after
    // 6.666 real seconds (a third of the lease), long after these simulated steps are over.
    const { job } = recordingJob({ leaseMs: 20_000 });
    const dying = runner('dying');
    dying.register({ ...job, run: held.run });
    const survivor = runner('survivor');
    survivor.register(job);

    const dyingTick = dying.tick(T0);
    // Waits until the job body has begun, which proves that the claim is stored before the
    // survivor asks.
    await held.running;
    expect(await survivor.tick(at(10_000))).toEqual([]);
    const [takeover] = await survivor.tick(at(25_000));
    expect(takeover).toMatchObject({
      attempt: 2,
      ok: true,
      slot: Math.floor(T0.getTime() / MINUTE),
    });

    // The process that hung comes back: its late end does not overwrite the new holder's run.
    held.release();
    await dyingTick;
    expect(await leaseOf(job.name)).toMatchObject({
      holder: 'survivor',
      outcome: 'ok',
      attempt: 2,
    });
  });

  it('keeps the next slot waiting while a live run of the previous one holds the lease', async () => {
    const held = heldRun();
    // At T0 plus one minute a new slot is due, but the lease runs for ten. Only the end of the
    // slow run frees the job, and the other runner then gets it one second later.
    const { job, runs } = recordingJob({ leaseMs: 10 * MINUTE });
    const slow = runner('slow');
    slow.register({ ...job, run: held.run });
    const other = runner('other');
    other.register(job);

    const slowTick = slow.tick(T0);
    await held.running;
    expect(await other.tick(at(MINUTE))).toEqual([]);
    held.release();
    await slowTick;
    expect(await other.tick(at(MINUTE + 1000))).toHaveLength(1);
    expect(runs).toHaveLength(1);
  });

  it('runs the jobs of a tick side by side, so a long one holds back no other', async () => {
    const held = heldRun();
    const slow = recordingJob();
    let quickRan: () => void = () => undefined;
    const quickDone = new Promise<void>((resolve) => (quickRan = resolve));
    const quick = recordingJob({ run: () => Promise.resolve(quickRan()) });
    const p = runner('side-by-side');
    p.register({ ...slow.job, run: held.run });
    p.register(quick.job);
    // Not awaited yet: this tick cannot settle before release(), and the assertions need the slow
    // job still running.
    const ticking = p.tick(T0);
    await held.running;
    await quickDone; // would never settle if the slow job were awaited first
    held.release();
    expect((await ticking).map((r) => r.ok)).toEqual([true, true]);
  });

  it('records a failure, still runs the other jobs and tries again in the next slot', async () => {
    let calls = 0;
    const failing = recordingJob({
      run: () => {
        calls += 1;
        return Promise.reject(new Error('SMTP no responde'));
      },
    });
    const healthy = recordingJob();
    const p = runner('failures');
    p.register(failing.job);
    p.register(healthy.job);

    const reports = await p.tick(T0);
    // Reports keep the order of registration, and a rejected run becomes a report with ok false
    // instead of rejecting the tick.
    expect(reports.map((r) => [r.name, r.ok, r.error])).toEqual([
      [failing.job.name, false, 'SMTP no responde'],
      [healthy.job.name, true, null],
    ]);
    expect(await leaseOf(failing.job.name)).toMatchObject({
      outcome: 'failed',
      error: 'SMTP no responde',
    });
    expect(p.counters().get(failing.job.name)).toMatchObject({ ok: 0, failed: 1 });

    // A failed slot counts as finished: one second later nothing is retried, and the second call
    // comes only with the next minute.
    await p.tick(at(1000));
    expect(calls).toBe(1);
    await p.tick(at(MINUTE));
    expect(calls).toBe(2);
    expect(healthy.runs).toHaveLength(2);
  });

  it('asks a running job to stop and waits for it when the service stops', async () => {
    const { job } = recordingJob();
    let sawAbort = false;
    const p = runner('stopping');
    let started: () => void = () => undefined;
    const running = new Promise<void>((resolve) => (started = resolve));
    p.register({
      ...job,
      run: ({ signal }) =>
        new Promise<void>((resolve) => {
          // Resolves the outer wait, whose continuation cannot run before this executor returns,
          // so the abort listener is in place when stop() is called.
          started();
          signal.addEventListener('abort', () => {
            sawAbort = true;
            resolve();
          });
        }),
    });
    p.start();
    await running;
    // stop() returns only after the aborted run has ended and its result is stored, so the lease
    // can be read straight afterwards. The job resolved, so its outcome is "ok".
    await p.stop();
    expect(sawAbort).toBe(true);
    expect(await leaseOf(job.name)).toMatchObject({ holder: 'stopping', outcome: 'ok' });
  });
});

describe('the log of a run', () => {
  it('tells at info level only the runs that did something or failed', async () => {
    type Line = { level: number; msg: string; job?: string; work?: number };
    const lines: Line[] = [];
    const logger = Fastify({
      logger: loggerOptions('debug', {
        // Each write is taken as one JSON log entry, so the assertions can read levels and fields.
        // The Fastify instance is made only for its logger.
        write: (line) => void lines.push(JSON.parse(line) as Line),
      }),
    }).log;
    const p = new JobRunner({ db: server.db, log: logger, tickMs: 1000, holder: 'log' });
    const idle = recordingJob({ run: () => Promise.resolve(0) });
    const silent = recordingJob();
    const busy = recordingJob({ run: () => Promise.resolve(3) });
    const failing = recordingJob({ run: () => Promise.reject(new Error('sin conexión')) });
    for (const { job } of [idle, silent, busy, failing]) p.register(job);
    await p.tick(T0);
    const finished = (level: number) =>
      lines
        .filter((l) => l.msg === 'timed job finished' && l.level === level)
        .map((l) => [l.job, l.work])
        .sort();
    const [INFO, DEBUG] = [30, 20];
    // 30 and 20 are pino's numbers for info and debug. A failed run has work 0 but still belongs
    // at info level; a run that answers nothing counts as 0, just like the idle one.
    expect(finished(INFO)).toEqual([
      [busy.job.name, 3],
      [failing.job.name, 0],
    ]);
    expect(finished(DEBUG)).toEqual([
      [idle.job.name, 0],
      [silent.job.name, 0],
    ]);
  });
});

describe('job slots and registration', () => {
  // A slot starts at floor((now - offset) / period) * period + offset. For the daily job, 02:59
  // less three hours is 23:59 of the day before, so the slot began on 1 March at 03:00; at exactly
  // 03:00 the new slot has begun.
  it.each([
    ['every minute', MINUTE, 0, '2026-03-02T10:00:59.999Z', '2026-03-02T10:00:00.000Z'],
    [
      'daily at 03:00 UTC',
      86_400_000,
      3 * 3_600_000,
      '2026-03-02T02:59:00.000Z',
      '2026-03-01T03:00:00.000Z',
    ],
    [
      'daily at 03:00 UTC',
      86_400_000,
      3 * 3_600_000,
      '2026-03-02T03:00:00.000Z',
      '2026-03-02T03:00:00.000Z',
    ],
  ])('%s: a run at %#', async (_label, everyMs, offsetMs, now, slotStart) => {
    const { job, runs } = recordingJob({ everyMs, offsetMs });
    const p = runner(`slots-${counter}`);
    p.register(job);
    await p.tick(new Date(now));
    expect(runs[0]?.slotStart.toISOString()).toBe(slotStart);
  });

  it.each([
    ['a name with upper case', { name: 'Retention' }],
    ['a name with a space', { name: 'a job' }],
    ['a period under a second', { everyMs: 500 }],
    ['a fractional period', { everyMs: 1500.5 }],
  ])('refuses %s', (_label, change) => {
    const { job } = recordingJob(change);
    expect(() => runner('refuses').register(job)).toThrow();
  });

  it('refuses the same name twice', () => {
    const { job } = recordingJob();
    const p = runner('twice');
    p.register(job);
    // The copy is a different object, so this shows that the name, not the identity of the job, is
    // what must be unique.
    expect(() => p.register({ ...job })).toThrow(/twice/);
  });
});
