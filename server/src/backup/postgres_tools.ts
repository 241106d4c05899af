// pg_dump and pg_restore, run as child processes. The password of the database address never
// appears on their command line (other users of the machine can read command lines): it travels
// in their environment.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export class PostgresToolMissing extends Error {
  constructor(tool: string) {
    super(
      `${tool} was not found. Install the PostgreSQL client of your server's version ` +
        `(Debian: apt-get install postgresql-client) or set PG_BIN_DIR to its folder.`,
    );
    this.name = 'PostgresToolMissing';
  }
}

function onPath(tool: string): string | null {
  for (const dir of (process.env['PATH'] ?? '').split(':')) {
    if (dir && existsSync(join(dir, tool))) return join(dir, tool);
  }
  return null;
}

/** PG_BIN_DIR, then PATH, then the newest Debian cluster folder. */
export function findPostgresTool(tool: 'pg_dump' | 'pg_restore'): string {
  const configured = process.env['PG_BIN_DIR']?.trim();
  if (configured) {
    const path = join(configured, tool);
    if (existsSync(path)) return path;
    throw new PostgresToolMissing(tool);
  }
  const found = onPath(tool);
  if (found) return found;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const path = join(root, version, 'bin', tool);
    if (existsSync(path)) return path;
  }
  throw new PostgresToolMissing(tool);
}

/** The address without its password, and the password apart. */
export function splitPassword(databaseUrl: string): { url: string; password: string | null } {
  const parsed = new URL(databaseUrl);
  const password = parsed.password ? decodeURIComponent(parsed.password) : null;
  parsed.password = '';
  return { url: parsed.toString(), password };
}

export async function runPostgresTool(
  tool: 'pg_dump' | 'pg_restore',
  databaseUrl: string,
  args: readonly string[],
): Promise<void> {
  const { url, password } = splitPassword(databaseUrl);
  const child = spawn(findPostgresTool(tool), [...args, `--dbname=${url}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, ...(password !== null ? { PGPASSWORD: password } : {}) },
  });
  let errors = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => {
    errors = (errors + chunk).slice(-4000);
  });
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`${tool} failed (${code}): ${errors.trim()}`);
}
