// The counters behind the request limits: the growing wait, and the database store that
// several service processes share, on the engine under test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseTrustProxy } from '../config.js';
import { startTestServer, type TestServer } from '../testing/index.js';
import {
  DatabaseCounterStore,
  MemoryCounterStore,
  RateLimited,
  RateLimiter,
  type CounterStore,
  type LimitRule,
} from './rate_limiter.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The window is also the first wait: 10 seconds, then 20 and 40, then 60 where doubling would give
 * 80.
 */
const rule: LimitRule = { name: 't', limit: 3, windowMs: 10_000, maxBlockMs: 60_000 };

/**
 * Turns a refusal into its wait in seconds so results can be compared in lists. Other errors are
 * rethrown, so a database failure cannot pass for a refusal.
 */
async function outcome(run: () => Promise<void>): Promise<number | 'ok'> {
  try {
    await run();
    return 'ok';
  } catch (error) {
    if (error instanceof RateLimited) return error.retryAfterSeconds;
    throw error;
  }
}

/**
 * Factories, because this table is built while tests are collected, before beforeAll has assigned
 * the server.
 */
const stores: [string, () => CounterStore][] = [
  ['memory', () => new MemoryCounterStore()],
  ['database', () => new DatabaseCounterStore(server.db, server.engine)],
];

describe.each(stores)('counters in %s', (_label, makeStore) => {
  it('lets the limit through, then makes the subject wait twice as long each time, up to the cap', async () => {
    let now = 1_000_000;
    // The limiter reads this variable as its clock, so the test moves through minutes of waiting
    // without sleeping.
    const limiter = new RateLimiter(makeStore(), () => now);
    // Database counters outlive a single test, so a random subject keeps runs apart.
    const subject = `s-${Math.random()}`;
    const first = [];
    for (let i = 0; i < 4; i += 1) first.push(await outcome(() => limiter.count(rule, subject)));
    expect(first).toEqual(['ok', 'ok', 'ok', 10]);

    // Each return over the limit while the strikes are remembered doubles the wait.
    const waits: (number | 'ok')[] = [];
    // guard tells the remaining wait, and advancing by exactly that much ends the block. Blocking
    // reset the hits to 0, so three more pass and the fourth is over again.
    for (let round = 0; round < 4; round += 1) {
      const blocked = await outcome(() => limiter.guard(rule, subject));
      now += (typeof blocked === 'number' ? blocked : 0) * 1000;
      for (let i = 0; i < 3; i += 1) await limiter.count(rule, subject);
      waits.push(await outcome(() => limiter.count(rule, subject)));
    }
    // Strikes two to five: 20 and 40 seconds, then 80 and 160, both cut to the 60-second cap.
    expect(waits).toEqual([20, 40, 60, 60]);

    // Quiet for longer than the cap: back to the shortest wait.
    now += 60_000 + 60_000 + 1;
    // The last block took 60 seconds and the quiet time after it exceeds the cap by 1 ms, so
    // strikes restart at 0 and the next wait is 10 seconds.
    for (let i = 0; i < 3; i += 1) await limiter.count(rule, subject);
    expect(await outcome(() => limiter.count(rule, subject))).toBe(10);
  });

  it('counts failures: the limit-th failure makes the next try wait; clearing forgets them', async () => {
    let now = 5_000_000;
    const limiter = new RateLimiter(makeStore(), () => now);
    const subject = `f-${Math.random()}`;
    for (let i = 0; i < 2; i += 1) await limiter.fail(rule, subject);
    expect(await outcome(() => limiter.guard(rule, subject))).toBe('ok');
    // Without this, the next failure would be the third and would block.
    await limiter.clear(rule, subject);
    for (let i = 0; i < 2; i += 1) await limiter.fail(rule, subject);
    expect(await outcome(() => limiter.guard(rule, subject))).toBe('ok');
    // In fail mode the third hit already blocks, while count mode lets three through and refuses
    // the fourth.
    await limiter.fail(rule, subject);
    expect(await outcome(() => limiter.guard(rule, subject))).toBe(10);
    now += 10_001;
    expect(await outcome(() => limiter.guard(rule, subject))).toBe('ok');
  });
});

describe('counters in the database', () => {
  it('let exactly the limit through when requests race', async () => {
    // Uses the real clock; the 60-second block set by the eleventh hit outlasts the burst, so the
    // remaining calls are refused too.
    const limiter = new RateLimiter(new DatabaseCounterStore(server.db, server.engine));
    const wide: LimitRule = { name: 'race', limit: 10, windowMs: 60_000 };
    // Each update reads and writes its row in one transaction. If two calls could read the same
    // hit count, more than ten would pass.
    const results = await Promise.all(
      Array.from({ length: 30 }, () => outcome(() => limiter.count(wide, 'shared'))),
    );
    expect(results.filter((r) => r === 'ok')).toHaveLength(10);
  });
});

describe('TRUST_PROXY', () => {
  // A bare number must come back as a number, not a one-entry address list; unset, empty and "0"
  // all give false.
  it.each<[string | undefined, false | number | string[]]>([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
  ])('reads %j', (raw, expected) => {
    expect(parseTrustProxy(raw)).toEqual(expected);
  });

  it.each(['true', '*', '0.0.0.0/0', '::/0', 'proxy.local', '10.0.0.1/33', '11'])(
    'refuses %j (it would trust addresses a client chooses)',
    (raw) => {
      // Matching the name makes sure the error tells the operator which setting to correct.
      expect(() => parseTrustProxy(raw)).toThrow(/TRUST_PROXY/);
    },
  );
});
