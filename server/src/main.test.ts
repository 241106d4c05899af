// The real command line, as child processes on a fresh data folder.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The TypeScript source is run directly, so no build has to come before these tests.
 */
const mainFile = join(import.meta.dirname, 'main.ts');
const folders: string[] = [];

/**
 * Starts from the current environment, which the child needs for things like PATH, then points it
 * at a folder of its own. Port 0 lets the system pick a free port.
 */
function freshEnv(): NodeJS.ProcessEnv {
  const dataDir = mkdtempSync(join(tmpdir(), 'vestrana-cli-'));
  folders.push(dataDir);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_REQUESTS: '0',
  };
  // A database address or key set in the developer's shell would otherwise reach the child, and
  // the tests would not run on the fresh folder alone.
  delete env['DATABASE_URL'];
  delete env['SERVER_SECRET'];
  return env;
}

function spawnCli(args: string[], env: NodeJS.ProcessEnv): ChildProcessWithoutNullStreams {
  // Uses the same Node binary as the test run, with tsx loaded to read TypeScript. The arguments
  // after the file reach main() through process.argv.slice(2).
  return spawn(process.execPath, ['--import', 'tsx', mainFile, ...args], { env, stdio: 'pipe' });
}

function runCli(
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; out: string }> {
  const child = spawnCli(args, env);
  // Nothing will be typed, so a command must get all its values as arguments.
  child.stdin.end();
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  // The code is null when a signal ended the child. A failing exit code is a result here, not a
  // rejection, since several tests expect one.
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })));
}

async function startCli(env: NodeJS.ProcessEnv) {
  const child = spawnCli(['start'], env);
  let out = '';
  // The port is known only once the service prints it, so the listening line serves both as the
  // sign of readiness and as the source of the address.
  const url = await new Promise<string>((resolve, reject) => {
    // Shorter than the 60 seconds of each test, so a stuck start fails with the output gathered so
    // far instead of a bare timeout.
    const timer = setTimeout(() => reject(new Error(`no listening line: ${out}`)), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Searched in everything received so far, because a chunk need not hold a whole line.
      const match = /^Vestrana listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    // Also fires on a normal stop, where it has no effect because the promise is already settled.
    child.on('exit', () => reject(new Error(`exited early: ${out}`)));
  });
  return {
    url,
    output: () => out,
    stop: () =>
      new Promise<string>((resolve) => {
        child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
        // Anything but a clean exit gives a text with code, signal and output, so a failed
        // comparison with "exit 0" shows the cause.
        child.on('exit', (code, signal) =>
          resolve(code === 0 ? 'exit 0' : `${code} ${signal}: ${out}`),
        );
        child.kill('SIGTERM');
      }),
  };
}

async function signIn(url: string, email: string, password: string) {
  const res = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return {
    status: res.status,
    body: (await res.json()) as { user?: { role: string; is_super_admin: boolean } },
  };
}

afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so the next test starts with none.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('command line', () => {
  it('start on an empty database seeds a demo tenant and an operator, prints how to sign in, and stops on SIGTERM', async () => {
    const env = freshEnv();
    const service = await startCli(env);
    const out = service.output();
    // Here the password follows the address directly; the lines of seed-demo have "password:" in
    // between and need another pattern.
    const admin = /administrador\s+(\S+@\S+)\s+(\S+)/.exec(out);
    const operator = /super-admin\s+(\S+@\S+)\s+(\S+)/.exec(out);
    expect(admin).not.toBeNull();
    expect(operator).not.toBeNull();
    const asAdmin = await signIn(service.url, admin?.[1] ?? '', admin?.[2] ?? '');
    expect(asAdmin.status).toBe(200);
    expect(asAdmin.body.user?.role).toBe('administrador');
    const asOperator = await signIn(service.url, operator?.[1] ?? '', operator?.[2] ?? '');
    expect(asOperator.body.user?.is_super_admin).toBe(true);
    expect((await fetch(`${service.url}/api/health`)).status).toBe(200);
    expect(await service.stop()).toBe('exit 0');

    // The passwords were printed once and are kept nowhere in clear; a second start seeds nothing.
    const dataDir = env['DATA_DIR'] ?? '';
    for (const file of readdirSync(dataDir)) {
      // The prefix also takes in SQLite's side files, such as a write-ahead log, where fresh rows
      // may still be.
      if (file.startsWith('vestrana.db')) {
        expect(readFileSync(join(dataDir, file)).includes(Buffer.from(admin?.[2] ?? '-'))).toBe(
          false,
        );
      }
    }
    const again = await startCli(env);
    expect(again.output()).not.toContain('super-admin');
    expect(await again.stop()).toBe('exit 0');
  }, 60_000);

  it('seed-demo prints three accounts once; create-super-admin works without prompts', async () => {
    const env = freshEnv();
    const seeded = await runCli(['seed-demo'], env);
    expect(seeded.code).toBe(0);
    expect(seeded.out.match(/password: \S+/g)).toHaveLength(3);
    const twice = await runCli(['seed-demo'], env);
    // The first run left its accounts in the same data folder, so the second one must fail rather
    // than add to them.
    expect(twice.code).toBe(1);
    const created = await runCli(
      ['create-super-admin', '--email', 'ops@planta.test', '--password', 'clave-segura-1'],
      env,
    );
    expect(created.code).toBe(0);
    // "corta" has five characters, below the minimum of eight that the prompt names.
    const short = await runCli(
      ['create-super-admin', '--email', 'ops2@planta.test', '--password', 'corta'],
      env,
    );
    expect(short.code).toBe(1);
    const service = await startCli(env);
    const res = await signIn(service.url, 'ops@planta.test', 'clave-segura-1');
    expect(res.body.user?.is_super_admin).toBe(true);
    expect(await service.stop()).toBe('exit 0');
  }, 60_000);

  it('backup and restore carry the accounts to a fresh data folder; restore refuses to overwrite', async () => {
    const source = freshEnv();
    const seeded = await runCli(['seed-demo'], source);
    const admin = /administrador\s+(\S+@\S+)\s+password: (\S+)/.exec(seeded.out);
    // The folder "respaldo" does not exist yet, so the backup has to create it.
    const file = join(source['DATA_DIR'] ?? '', 'respaldo', 'vestrana.tar.gz');
    const backup = await runCli(['backup', file], source);
    expect(backup.code).toBe(0);
    expect(backup.out).toMatch(/Backup written to .*: SQLite database, 0 photos/);

    // The same key, as the reminder asks; a folder of its own.
    const key = readFileSync(join(source['DATA_DIR'] ?? '', 'server_secret'), 'utf8').trim();
    const target = { ...freshEnv(), SERVER_SECRET: key };
    const restored = await runCli(['restore', file], target);
    expect(restored.code).toBe(0);
    // The first restore left a database in the target, and that is what this one must not replace
    // without --force.
    const refused = await runCli(['restore', file], target);
    expect(refused.code).toBe(1);
    expect(refused.out).toContain('--force');
    const service = await startCli(target);
    // Uses the password printed for the source folder: it works only if the account came over with
    // the backup.
    const res = await signIn(service.url, admin?.[1] ?? '', admin?.[2] ?? '');
    expect(res.status).toBe(200);
    expect(await service.stop()).toBe('exit 0');
  }, 60_000);
});
