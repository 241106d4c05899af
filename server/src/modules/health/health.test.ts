import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/index.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

async function ready() {
  const answer = await fetch(`${server.apiUrl}/health/ready`);
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

describe('liveness and readiness', () => {
  it('is not ready while the photo store cannot be written, and is once it can', async () => {
    // A file where the photo folder should be: nothing can be written under it.
    const folder = join(server.dataDir, 'media');
    writeFileSync(folder, 'no soy una carpeta');
    expect(await ready()).toEqual({
      status: 503,
      body: {
        status: 'not_ready',
        checks: { database: 'ok', migrations: 'ok', storage: 'not writable' },
      },
    });
    expect((await fetch(`${server.apiUrl}/health/live`)).status).toBe(200);

    rmSync(folder);
    expect(await ready()).toEqual({
      status: 200,
      body: { status: 'ready', checks: { database: 'ok', migrations: 'ok', storage: 'ok' } },
    });
  });

  it('is not ready on a database that lacks migrations this code knows', async () => {
    const last = await server.db
      .selectFrom('schema_migrations')
      .selectAll()
      .orderBy('name', 'desc')
      .executeTakeFirstOrThrow();
    await server.db.deleteFrom('schema_migrations').where('name', '=', last.name).execute();
    try {
      expect(await ready()).toMatchObject({
        status: 503,
        body: { checks: { migrations: '1 pending' } },
      });
    } finally {
      await server.db.insertInto('schema_migrations').values(last).execute();
    }
    expect((await ready()).status).toBe(200);
  });
});
