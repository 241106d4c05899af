/*
 * Runs the hourly clean-up once against a real test database and checks both sides of its limits.
 * One of two guards gets an expired session, and two codes are stored that ended at different
 * times. A single tick of the job runner at a fixed time must then remove the ended session and
 * the older code, and leave the rest usable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/index.js';
import { call } from '../../testing/http.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

const HOUR = 3_600_000;

describe('hourly removal of expired sessions and codes', () => {
  it('removes what has ended and keeps what still opens something', async () => {
    const acme = await server.seedCompany({ users: [{ role: 'guardia' }, { role: 'guardia' }] });
    const [kept, ended] = acme.users;
    const now = new Date();
    const iso = (ms: number) => new Date(now.getTime() + ms).toISOString();
    await server.db
      .updateTable('auth_tokens')
      .set({ expires_at: iso(-1000) })
      .where('user_id', '=', ended?.id ?? 0)
      .execute();
    const code = (email: string, expires: string) => ({
      purpose: 'password_recovery',
      email_key: email,
      code_hash: 'x',
      payload_json: null,
      attempts: 0,
      expires_at: expires,
      created_at: iso(-3 * 24 * HOUR),
      consumed_at: null,
    });
    await server.db
      .insertInto('one_time_codes')
      .values([code('old@example.test', iso(-25 * HOUR)), code('late@example.test', iso(-HOUR))])
      .execute();

    // The tick gets the same `now` the rows were dated from. Codes are kept for 24 hours past
    // their end, so the one that ended 25 hours ago goes and the one that ended an hour ago stays.
    const [report] = await server.service.ctx.jobs.tick(now);
    expect(report).toMatchObject({ name: 'auth.purge-expired', ok: true });

    const sessions = await server.db.selectFrom('auth_tokens').select('user_id').execute();
    expect(sessions.map((s) => s.user_id)).toContain(kept?.id);
    expect(sessions.map((s) => s.user_id)).not.toContain(ended?.id);
    const codes = await server.db.selectFrom('one_time_codes').select('email_key').execute();
    expect(codes.map((c) => c.email_key)).toEqual(['late@example.test']);
    expect((await call(server, 'GET', '/auth/me', { token: kept?.token ?? '' })).status).toBe(200);
  });
});
