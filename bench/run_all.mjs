// Runs every benchmark under bench/<name>/run.ts in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
/**
 * Requiring a run.ts leaves out helper folders such as support, and sorting keeps the order the
 * same from run to run.
 */
const names = readdirSync(here, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'node_modules')
  .map((entry) => entry.name)
  .filter((name) => existsSync(join(here, name, 'run.ts')))
  .filter((name) => !only || name === only)
  .sort();

let failed = false;
for (const name of names) {
  console.log(`\n== bench/${name}`);
  const result = spawnSync('npx', ['tsx', join(here, name, 'run.ts')], { stdio: 'inherit' });
  // A child ended by a signal, or one that could not be spawned, has a null status, which also
  // counts as failed. The remaining benchmarks still run.
  if (result.status !== 0) failed = true;
}
if (names.length === 0) console.log('No benchmarks yet.');
process.exit(failed ? 1 : 0);
