// Runs the service suite on SQLite and, when TEST_DATABASE_URL is set, again on PostgreSQL.
import { spawnSync } from 'node:child_process';

const extra = process.argv.slice(2);
const pgUrl = process.env.TEST_DATABASE_URL?.trim();

function run(label, env) {
  console.log(`\n== server suite on ${label}`);
  const result = spawnSync('npx', ['vitest', 'run', ...extra], { stdio: 'inherit', env });
  return result.status === 0;
}

const { TEST_DATABASE_URL: _omit, ...sqliteEnv } = process.env;
let ok = run('SQLite', sqliteEnv);
if (pgUrl) ok = run('PostgreSQL', { ...process.env, TEST_DATABASE_URL: pgUrl }) && ok;
else console.log('\nTEST_DATABASE_URL is not set: the PostgreSQL run is skipped.');
process.exit(ok ? 0 : 1);
