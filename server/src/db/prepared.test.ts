/*
 * Runs one prepared statement against a real test database and compares the rows that come back.
 * Two seeded companies are looked up by two named slots, first with matching names, then with
 * SQL-like text. The last test leaves a slot without a value and expects the call to fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.js';
import { prepared } from './prepared.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

describe('prepared statements', () => {
  // Shared by both tests, so after the first call the statement cached for `server.db` is run
  // again with new values.
  const companiesNamed = prepared((db, slot) =>
    db
      .selectFrom('companies')
      .select(['id', 'name'])
      .where((eb) => eb.or([eb('name', '=', slot('name')), eb('name', '=', slot('other'))]))
      .where('active', '=', 1)
      .orderBy('id'),
  );

  it('runs with the values of each call, in every place a value is used', async () => {
    const north = await server.seedCompany({ name: 'Planta Norte' });
    const south = await server.seedCompany({ name: 'Planta Sur' });
    expect(await companiesNamed(server.db, { name: 'Planta Norte', other: 'Planta Sur' })).toEqual([
      { id: north.id, name: 'Planta Norte' },
      { id: south.id, name: 'Planta Sur' },
    ]);
    // A value that looks like SQL stays a value.
    expect(await companiesNamed(server.db, { name: "x' OR '1'='1", other: 'Planta Sur' })).toEqual([
      { id: south.id, name: 'Planta Sur' },
    ]);
  });

  it('refuses a call without one of its values', async () => {
    // The run function is async, so the missing value arrives as a rejected promise.
    await expect(companiesNamed(server.db, { name: 'Planta Norte' })).rejects.toThrow(/other/);
  });
});
