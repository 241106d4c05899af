/*
 * Starts six openings of one empty PostgreSQL schema at once and checks that each migration ends
 * up recorded exactly once. It runs only when TEST_DATABASE_URL is set, and works in a schema and
 * folder of its own that are removed afterwards.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { openAndMigrate } from '../service.js';
import { dropPostgresSchema } from './database.js';
import { migrations } from './migrations/index.js';

const databaseUrl = process.env['TEST_DATABASE_URL']?.trim() ?? '';
/**
 * Lowercase letters, digits and underscores only, as isValidSchemaName demands; the random part
 * keeps parallel runs apart.
 */
const schema = `cs_${process.pid}_${randomBytes(4).toString('hex')}`;
const dataDir = mkdtempSync(join(tmpdir(), 'vestrana-start-'));

afterAll(async () => {
  if (databaseUrl) await dropPostgresSchema(databaseUrl, schema);
  // The folder is made even when the suite is skipped, so its removal does not depend on the URL.
  rmSync(dataDir, { recursive: true, force: true });
});

describe.skipIf(!databaseUrl)('processes starting together on an empty PostgreSQL schema', () => {
  it('all open it and bring it up to date once', async () => {
    const config = loadConfig(
      {},
      { dataDir, databaseUrl, databaseSchema: schema, serverSecret: randomBytes(32) },
    );
    const handles = await Promise.all(Array.from({ length: 6 }, () => openAndMigrate(config)));
    const applied = await handles[0]?.db.selectFrom('schema_migrations').select('name').execute();
    // Both sides are sorted because the query sets no order; a migration recorded twice would make
    // the lists differ.
    expect(applied?.map((row) => row.name).sort()).toEqual(migrations.map((m) => m.name).sort());
    await Promise.all(handles.map((h) => h.close()));
  });
});
