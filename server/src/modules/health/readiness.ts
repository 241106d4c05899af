// Whether this process can serve: the database answers, its schema has every migration this
// code knows, and the photo store takes a write. A load balancer sends traffic only to ready
// processes; liveness says no more than that the process answers at all.
import type { AppContext } from '../../app_context.js';
import { pingDatabase } from '../../db/database.js';
import { migrations } from '../../db/migrations/index.js';

/** "ok", or what is wrong ("unreachable", "2 pending", "not writable"). */
export type CheckResult = string;

export interface Readiness {
  ready: boolean;
  checks: { database: CheckResult; migrations: CheckResult; storage: CheckResult };
}

/** A passed storage check is trusted this long: with S3 each check writes an object. */
const STORAGE_CHECK_MS = 30_000;

async function pendingMigrations(ctx: AppContext): Promise<number> {
  const rows = await ctx.db.selectFrom('schema_migrations').select('name').execute();
  const applied = new Set(rows.map((row) => row.name));
  return migrations.filter((m) => !applied.has(m.name)).length;
}

export function readinessCheck(ctx: AppContext, now: () => number = Date.now) {
  let storageOkUntil = 0;
  return async function check(): Promise<Readiness> {
    const database = pingDatabase(ctx.db).then(
      (): CheckResult => 'ok',
      (): CheckResult => 'unreachable',
    );
    const schema = pendingMigrations(ctx).then(
      (pending): CheckResult => (pending === 0 ? 'ok' : `${pending} pending`),
      (): CheckResult => 'unknown',
    );
    const storage =
      now() < storageOkUntil
        ? Promise.resolve<CheckResult>('ok')
        : ctx.media.checkWritable().then(
            (): CheckResult => {
              storageOkUntil = now() + STORAGE_CHECK_MS;
              return 'ok';
            },
            (): CheckResult => 'not writable',
          );
    const checks = {
      database: await database,
      migrations: await schema,
      storage: await storage,
    };
    return { ready: Object.values(checks).every((c) => c === 'ok'), checks };
  };
}
