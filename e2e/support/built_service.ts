// Starts the built service (server/dist with the built app in app/dist) as a child process on
// a free port and a temporary data folder. It builds nothing: `npm run build` comes first.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const LISTENING_LINE = /^Vestrana listening on (http:\/\/\S+)\s*$/m;
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;

export interface BuiltService {
  /** Origin of the service, which serves the app at "/" and the API under "/api". */
  readonly baseUrl: string;
  readonly pid: number;
  readonly dataDir: string;
  /** Everything the service printed so far (for failure messages). */
  output(): string;
  /** Ends the service by its PID and removes its data folder. */
  stop(): Promise<void>;
}

function requireBuilt(): string {
  const entry = join(repoRoot, 'server', 'dist', 'main.js');
  // Both builds are checked before a folder or process is created, so a failure here leaves
  // nothing to clean up.
  for (const path of [entry, join(repoRoot, 'app', 'dist', 'index.html')]) {
    if (!existsSync(path)) throw new Error(`${path} is missing: run "npm run build" first.`);
  }
  return entry;
}

export async function startBuiltService(env: Record<string, string> = {}): Promise<BuiltService> {
  const entry = requireBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'vestrana-e2e-'));
  // Port 0 lets the system pick a free port, which is then read back from the listening line.
  // `env` is spread last, so callers can override any of these defaults.
  const child = spawn(process.execPath, [entry, 'start'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // These listeners stay attached for the child's whole life, which also keeps its pipes drained.
  // They are registered before the one in `waitForListening`, so each chunk is already in `output`
  // when that one searches it.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));

  try {
    const baseUrl = await waitForListening(child, () => output);
    return {
      baseUrl,
      pid: child.pid!,
      dataDir,
      output: () => output,
      stop: async () => {
        await stopChild(child);
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // The child must be gone before its data folder is removed, as in `stop`.
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Settles on whichever comes first: the listening line, the child's exit or the timeout.
 */
function waitForListening(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`The service did not start in time. Output:\n${output()}`));
    }, START_TIMEOUT_MS);
    const onData = () => {
      const match = LISTENING_LINE.exec(output());
      if (match?.[1]) {
        cleanup();
        resolve(match[1]);
      }
    };
    const onExit = (code: number | null) => {
      cleanup();
      reject(new Error(`The service exited (${code}) before listening. Output:\n${output()}`));
    };
    const cleanup = () => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
    };
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
    // Covers a line that was printed before the listener was attached.
    onData();
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  // For a child that never started or has already ended, no "exit" event would come and the wait
  // would hang. A repeated `stop` also returns here.
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  // Attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.kill(child.pid, 'SIGTERM');
  const timer = setTimeout(() => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      process.kill(child.pid, 'SIGKILL');
    }
  }, STOP_TIMEOUT_MS);
  await exited;
  clearTimeout(timer);
}
