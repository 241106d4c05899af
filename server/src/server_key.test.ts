/*
 * Calls verifyServerKey directly on the database of a started test server, with the right key and
 * with random ones. The tests share that database, and the last one removes the stored fingerprint
 * and sees it written back.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_CHECK_SETTING, ServerKeyMismatch, verifyServerKey } from './server_key.js';
import { startTestServer, type TestServer } from './testing/index.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

describe('one server key per database', () => {
  it('lets the key that sealed the secrets start again', async () => {
    // The running service's own key is accepted whichever source it is said to come from.
    const key = server.service.ctx.config.serverSecret;
    await expect(verifyServerKey(server.db, key, 'setting')).resolves.toBeUndefined();
    await expect(verifyServerKey(server.db, key, 'data_dir')).resolves.toBeUndefined();
  });

  it.each([
    ['a key generated in its own data folder', 'data_dir', /SERVER_SECRET is not set/],
    ['another SERVER_SECRET', 'setting', /SERVER_SECRET is not the key/],
  ] as const)('refuses %s', async (_label, source, message) => {
    // One promise is checked twice, so error class and message belong to the same refusal.
    const attempt = verifyServerKey(server.db, randomBytes(32), source);
    await expect(attempt).rejects.toBeInstanceOf(ServerKeyMismatch);
    await expect(attempt).rejects.toThrow(message);
  });

  it('refuses another key on a database sealed before fingerprints were kept', async () => {
    // The Web Push key was sealed when the service was built; only the fingerprint goes.
    await server.db.deleteFrom('system_settings').where('key', '=', KEY_CHECK_SETTING).execute();
    // The wrong key must be tried first: the right one stores the fingerprint again, and the
    // refusal would then no longer rest on the sealed Web Push key.
    await expect(verifyServerKey(server.db, randomBytes(32), 'data_dir')).rejects.toThrow(
      ServerKeyMismatch,
    );
    const key = server.service.ctx.config.serverSecret;
    await expect(verifyServerKey(server.db, key, 'data_dir')).resolves.toBeUndefined();
    const row = await server.db
      .selectFrom('system_settings')
      .select('key')
      .where('key', '=', KEY_CHECK_SETTING)
      .executeTakeFirst();
    expect(row).toBeDefined();
  });
});
