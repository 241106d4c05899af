// Puts a backup back: the database copy in place of the configured database, then the photos
// into the configured store. Run it with the service stopped.
import { existsSync, createReadStream } from 'node:fs';
import { mkdtemp, readFile, readdir, rename, rm, copyFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import * as tar from 'tar';
import type { ServiceConfig } from '../config.js';
import { openDatabase, sqliteFile } from '../db/database.js';
import { isStoredName } from '../media/media_store.js';
import { openMediaStore } from '../media/open_store.js';
import { readManifest, type BackupManifest } from './manifest.js';
import { runPostgresTool } from './postgres_tools.js';

export interface RestoreOptions {
  /** Replace a database that already holds data (the SQLite file is kept aside, renamed). */
  force?: boolean;
}

export interface RestoreSummary {
  manifest: BackupManifest;
  photos: number;
  /** Where the replaced SQLite file was kept, when there was one. */
  keptAside: string | null;
}

export class RestoreRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RestoreRefused';
  }
}

/** Only the archive's own entries are unpacked, whatever else a crafted file carries. */
function allowedEntry(path: string): boolean {
  if (path === 'manifest.json' || path === 'database/' || path === 'media/') return true;
  if (path === 'database/vestrana.db' || path === 'database/postgres.dump') return true;
  return path.startsWith('media/') && isStoredName(path.slice('media/'.length));
}

async function hasTables(config: ServiceConfig): Promise<boolean> {
  const database = await openDatabase(config);
  try {
    const result = await sql<{ n: number }>`
      select count(*) as n from information_schema.tables
      where table_schema = ${config.databaseSchema ?? 'public'}`.execute(database.db);
    return Number(result.rows[0]?.n ?? 0) > 0;
  } finally {
    await database.close();
  }
}

async function restoreSqlite(
  config: ServiceConfig,
  copy: string,
  force: boolean,
): Promise<string | null> {
  const file = sqliteFile(config.dataDir);
  let keptAside: string | null = null;
  if (existsSync(file)) {
    if (!force) {
      throw new RestoreRefused(
        `${file} already exists. Stop the service and run restore with --force to replace it ` +
          '(the current file is kept beside it).',
      );
    }
    keptAside = `${file}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    await rename(file, keptAside);
    for (const suffix of ['-wal', '-shm']) {
      if (existsSync(file + suffix)) await rename(file + suffix, keptAside + suffix);
    }
  }
  await copyFile(copy, file);
  return keptAside;
}

async function restorePostgres(
  config: ServiceConfig & { databaseUrl: string },
  copy: string,
  force: boolean,
): Promise<void> {
  if (!force && (await hasTables(config))) {
    throw new RestoreRefused(
      'The PostgreSQL database already holds tables. Stop every service process and run ' +
        'restore with --force to replace them.',
    );
  }
  await runPostgresTool('pg_restore', config.databaseUrl, [
    '--clean',
    '--if-exists',
    '--no-owner',
    '--no-privileges',
    '--exit-on-error',
    copy,
  ]);
}

async function restorePhotos(config: ServiceConfig, dir: string): Promise<number> {
  if (!existsSync(dir)) return 0;
  const store = await openMediaStore(config);
  let restored = 0;
  try {
    for (const name of await readdir(dir)) {
      if (!isStoredName(name)) continue;
      const present = await store.read(name);
      if (present) {
        present.destroy();
        continue;
      }
      await store.put(name, createReadStream(join(dir, name)), contentTypeOf(name));
      restored += 1;
    }
  } finally {
    await store.close();
  }
  return restored;
}

function contentTypeOf(name: string): string {
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

export async function restoreBackup(
  config: ServiceConfig,
  file: string,
  options: RestoreOptions = {},
): Promise<RestoreSummary> {
  const source = resolve(file);
  if (!existsSync(source)) throw new RestoreRefused(`${source} does not exist.`);
  const staging = await mkdtemp(join(tmpdir(), 'vestrana-restore-'));
  try {
    await tar.extract({ file: source, cwd: staging, strict: true, filter: allowedEntry });
    const manifestFile = join(staging, 'manifest.json');
    if (!existsSync(manifestFile)) throw new RestoreRefused('The backup file has no manifest.');
    const manifest = readManifest(await readFile(manifestFile, 'utf8'));
    const copy = join(staging, manifest.database);
    if (!existsSync(copy)) throw new RestoreRefused('The backup file has no database copy.');
    const target = config.databaseUrl ? 'postgres' : 'sqlite';
    if (manifest.engine !== target) {
      throw new RestoreRefused(
        `This backup holds a ${manifest.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} ` +
          `database and the settings name a ${target === 'sqlite' ? 'SQLite' : 'PostgreSQL'} one.`,
      );
    }
    if (
      config.databaseUrl &&
      manifest.schema !== config.databaseSchema &&
      manifest.schema !== null
    ) {
      throw new RestoreRefused(
        `This backup holds the PostgreSQL schema "${manifest.schema}"; set DATABASE_SCHEMA to it.`,
      );
    }
    let keptAside: string | null = null;
    if (config.databaseUrl) {
      await restorePostgres({ ...config, databaseUrl: config.databaseUrl }, copy, !!options.force);
    } else {
      keptAside = await restoreSqlite(config, copy, !!options.force);
    }
    const photos = await restorePhotos(config, join(staging, 'media'));
    return { manifest, photos, keptAside };
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}
