// Starts the real service as its own operating-system process (`main.ts start`, as an operator
// runs it), for tests of several processes sharing one database.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServiceProcess {
  url: string;
  pid: number;
  /** Every line printed so far (stdout and stderr). */
  lines(): string[];
  stop(): Promise<void>;
}

function collect(child: ChildProcess, lines: string[], onLine: (line: string) => void): void {
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        onLine(line);
      }
    });
  }
}

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** Runs `main.ts` with the given command and settings until it exits; answers code and output. */
export async function runServiceCommand(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; lines: string[] }> {
  const child = spawnService(args, env);
  const lines: string[] = [];
  collect(child, lines, () => undefined);
  const code = await exited(child);
  return { code, lines };
}

function spawnService(args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: serverDir,
    env: { PATH: process.env['PATH'] ?? '', HOME: process.env['HOME'] ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Starts a service process and resolves once it listens (PORT=0 picks a free port). */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawnService(['start'], { HOST: '127.0.0.1', PORT: '0', ...env });
  const lines: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    collect(child, lines, (line) => {
      const match = /Vestrana listening on (http:\/\/\S+)/.exec(line);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) =>
      reject(new Error(`service process ended (${code}) before listening:\n${lines.join('\n')}`)),
    );
  });
  return {
    url,
    pid: child.pid ?? 0,
    lines: () => [...lines],
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited(child);
    },
  };
}
