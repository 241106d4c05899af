// One file holding a consistent copy of the database and every stored photo. The database is
// copied first and the photos after it: a photo is stored before the row that names it, so every
// row of the copy finds its photo (photos uploaded meanwhile come along too, unnamed, and the
// orphan clean-up removes them after a restore).
import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import BetterSqlite3 from 'better-sqlite3';
import * as tar from 'tar';
import type { ServiceConfig } from '../config.js';
import { sqliteFile } from '../db/database.js';
import { openMediaStore } from '../media/open_store.js';
import { runPostgresTool } from './postgres_tools.js';
import { BACKUP_FORMAT, type BackupManifest } from './manifest.js';

export class BackupRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefused';
  }
}

export interface BackupOptions {
  /** Leave the photos out (for instance when the bucket has backups of its own). */
  withoutMedia?: boolean;
}

export interface BackupSummary {
  file: string;
  manifest: BackupManifest;
}

async function copyDatabase(
  config: ServiceConfig,
  staging: string,
): Promise<BackupManifest['database']> {
  await mkdir(join(staging, 'database'));
  if (config.databaseUrl) {
    const target = join(staging, 'database', 'postgres.dump');
    // pg_dump reads one snapshot: writes that go on meanwhile are either wholly in or out.
    await runPostgresTool('pg_dump', config.databaseUrl, [
      '--format=custom',
      '--no-owner',
      '--no-privileges',
      ...(config.databaseSchema ? [`--schema=${config.databaseSchema}`] : []),
      `--file=${target}`,
    ]);
    return 'database/postgres.dump';
  }
  const file = sqliteFile(config.dataDir);
  if (!existsSync(file)) {
    throw new BackupRefused(`There is no database at ${file}: set DATA_DIR as for the service.`);
  }
  const source = new BetterSqlite3(file, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // One read transaction over the whole file while the service goes on writing (WAL).
    source.prepare('VACUUM INTO ?').run(join(staging, 'database', 'vestrana.db'));
  } finally {
    source.close();
  }
  return 'database/vestrana.db';
}

async function copyPhotos(
  config: ServiceConfig,
  staging: string,
): Promise<{ count: number; bytes: number }> {
  const dir = join(staging, 'media');
  await mkdir(dir);
  const store = await openMediaStore(config);
  let count = 0;
  let bytes = 0;
  try {
    for await (const object of store.list()) {
      const body = await store.read(object.name);
      if (!body) continue; // removed since it was listed
      await pipeline(body, createWriteStream(join(dir, object.name), { mode: 0o600 }));
      count += 1;
      bytes += object.size;
    }
  } finally {
    await store.close();
  }
  return { count, bytes };
}

export async function createBackup(
  config: ServiceConfig,
  file: string,
  options: BackupOptions = {},
): Promise<BackupSummary> {
  const target = resolve(file);
  const staging = await mkdtemp(join(tmpdir(), 'vestrana-backup-'));
  try {
    const database = await copyDatabase(config, staging);
    const photos = options.withoutMedia
      ? { count: 0, bytes: 0 }
      : await copyPhotos(config, staging);
    const manifest: BackupManifest = {
      format: BACKUP_FORMAT,
      version: 1,
      created_at: new Date().toISOString(),
      engine: config.databaseUrl ? 'postgres' : 'sqlite',
      schema: config.databaseSchema,
      database,
      photos: options.withoutMedia ? null : photos.count,
      photo_bytes: photos.bytes,
    };
    await writeFile(join(staging, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
    await mkdir(dirname(target), { recursive: true });
    const entries = ['manifest.json', 'database', ...(options.withoutMedia ? [] : ['media'])];
    await tar.create(
      { gzip: true, file: target, cwd: staging, portable: true, mode: 0o600 },
      entries,
    );
    return { file: target, manifest };
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}
