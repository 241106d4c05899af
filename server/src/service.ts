// Starts the whole service: database, migrations, first-run seeding, HTTP listener.
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { AppContext } from './app_context.js';
import type { ServiceConfig } from './config.js';
import { openDatabase, type DatabaseHandle } from './db/database.js';
import { migrateToLatest } from './db/migrator.js';
import type { Database } from './db/schema.js';
import type { JobRunner } from './jobs/runner.js';
import { buildApp, type BuildOptions, type RouteEntry } from './http/app.js';
import { verifyServerKey } from './server_key.js';
import { tightenDataDir, type DataDirReport } from './support/private_data_dir.js';
import { firstStartNotes, onServiceStart } from './startup_hooks.js';

export interface RunningService {
  app: FastifyInstance;
  ctx: AppContext;
  routes: readonly RouteEntry[];
  database: DatabaseHandle;
  /** "http://host:port" as the service listens. */
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Run first-start seeding (demo tenant, super-administrator) when the database is empty. */
  seedWhenEmpty?: boolean;
  /** Where start-up notes for the operator go (sign-in instructions). */
  print?: (line: string) => void;
  log?: BuildOptions;
}

/**
 * Hands back a migrated database or throws. When a migration fails, the handle is closed here
 * because the caller never receives it and could not close it.
 */
export async function openAndMigrate(config: ServiceConfig): Promise<DatabaseHandle> {
  const database = await openDatabase(config);
  try {
    await migrateToLatest(database.db, database.engine);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

/**
 * Processes exclude each other only while they all ask for this same number; changing it would let
 * an old and a new process seed side by side.
 */
const STARTUP_LOCK = 727275;

/**
 * Runs first-start work with no other service process doing the same: processes started together
 * on an empty PostgreSQL database would otherwise each seed the demo company.
 */
async function oneAtATime<T>(
  database: DatabaseHandle,
  work: (db: Kysely<Database>) => Promise<T>,
): Promise<T> {
  // Without PostgreSQL no lock is taken and the work runs on the ordinary handle.
  if (database.engine !== 'postgres') return work(database.db);
  // An advisory lock belongs to the database session, so locking, working and unlocking must share
  // one pinned connection. Through the pool, the unlock could reach another session and leave the
  // lock held.
  return database.db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(connection);
    try {
      return await work(connection);
    } finally {
      // The connection returns to the pool with its session still open, so without this release a
      // failed seeding would keep other processes waiting.
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(connection);
    }
  });
}

/**
 * Reports the tightening after the fact: it ran before the app, and so its logger, existed.
 */
function logDataDir(log: FastifyInstance['log'], dataDir: string, report: DataDirReport): void {
  if (report.shared) {
    log.warn(
      { dataDir },
      'DATA_DIR is a shared folder (sticky bit): its permissions are left alone; give the service a folder of its own',
    );
  }
  if (report.tightened.length > 0) {
    log.warn(
      { dataDir, paths: report.tightened.length },
      'DATA_DIR was readable by other accounts: its folders are now 0700 and its files 0600',
    );
  }
  for (const failure of report.failed) {
    log.warn(failure, 'DATA_DIR: could not make this path private to the service');
  }
}

export async function startService(
  config: ServiceConfig,
  options: StartOptions = {},
): Promise<RunningService> {
  // Before anything reads or writes there.
  const dataDirReport = tightenDataDir(config.dataDir);
  const database = await openAndMigrate(config);
  // Both stay null until the app is built, which tells the catch block what there is to shut down.
  let app: FastifyInstance | null = null;
  let builtJobs: JobRunner | null = null;
  try {
    // Needs the migrated settings table, and comes before the app is built and anything is seeded,
    // so a process with another key stops early.
    await verifyServerKey(database.db, config.serverSecret, config.serverSecretSource);
    const built = await buildApp(
      { config, db: database.db, engine: database.engine },
      options.log ?? {},
    );
    app = built.app;
    builtJobs = built.ctx.jobs;
    logDataDir(app.log, config.dataDir, dataDirReport);
    // The context's db is replaced by the connection that holds the lock, so seeding runs on it. A
    // process that waited here then finds users and gets null, so only the one that seeded prints
    // passwords.
    const firstStart = await oneAtATime(database, (db) =>
      onServiceStart({ ...built.ctx, db }, { seedWhenEmpty: options.seedWhenEmpty ?? false }),
    );
    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address();
    // With port 0 the system picks a free port, so the real one is read back from the listening
    // socket.
    const port = typeof address === 'object' && address !== null ? address.port : config.port;
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    // With PORT=0 the default public origin can only name the port once it is known.
    if (config.publicOrigin === 'http://localhost:0')
      config.publicOrigin = `http://localhost:${port}`;
    if (firstStart) {
      const print = options.print ?? ((line: string) => console.log(line));
      for (const line of firstStartNotes(firstStart, config.publicOrigin)) print(line);
    }
    // Jobs start only once seeding has finished and the port is bound.
    if (config.jobs.enabled) built.ctx.jobs.start();
    const running = app;
    let closed: Promise<void> | null = null;
    return {
      app: running,
      ctx: built.ctx,
      routes: built.routes,
      database,
      url: `http://${host}:${port}`,
      port,
      close() {
        // Repeated calls share one promise, so shutdown runs once. Jobs and requests stop first;
        // the database closes last, after everything that was given its handle.
        closed ??= (async () => {
          await built.ctx.jobs.stop();
          await running.close();
          await built.ctx.media.close();
          await database.close();
        })();
        return closed;
      },
    };
  } catch (error) {
    // If building the app failed, both variables are still null and only the database is closed.
    // The jobs are stopped even when they were never started.
    await builtJobs?.stop();
    if (app) await app.close();
    await database.close();
    throw error;
  }
}
