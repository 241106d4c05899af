/*
 * Runs tightenDataDir against real temporary folders and reads the permission bits back from disk.
 * The first two tests call it directly on a folder that openDataDir has loosened, once as a
 * private folder and once with the sticky bit set. The last one goes through two full service
 * starts, loosening the folder in between, to show that start-up itself does the tightening and
 * logs it. Temporary folders are remembered in a shared list that is emptied after each test.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/index.js';
import { tightenDataDir } from './private_data_dir.js';

const folders: string[] = [];
/**
 * Keeps the sticky bit along with the rwx bits, so 0o1777 can be told from 0o777.
 */
const modeOf = (path: string) => statSync(path).mode & 0o7777;

// splice(0) empties the list as it hands over the entries, so no folder is removed twice.
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A data folder as an older install or a container volume left it: readable by everyone. */
function openDataDir(): string {
  const base = mkdtempSync(join(tmpdir(), 'vestrana-perm-'));
  folders.push(base);
  const dir = join(base, 'data');
  mkdirSync(join(dir, 'media'), { recursive: true });
  mkdirSync(join(dir, 'outbox'));
  mkdirSync(join(dir, 'respaldos'));
  const files = {
    'vestrana.db': '',
    server_secret: 'ab'.repeat(32),
    'media/foto.jpg': 'jpeg',
    'outbox/codigo.eml': 'Subject: código',
    'respaldos/notas.txt': 'del operador',
  };
  // The mode is set with chmod because the process umask could narrow one given at creation.
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text);
    chmodSync(join(dir, name), 0o644);
  }
  for (const folder of ['', 'media', 'outbox', 'respaldos']) chmodSync(join(dir, folder), 0o755);
  return dir;
}

describe('the data folder is private to the service', () => {
  it('tightens an open folder, its photo and outbox folders and their files, once', () => {
    const dir = openDataDir();
    const report = tightenDataDir(dir);
    expect(report.failed).toEqual([]);
    expect(modeOf(dir)).toBe(0o700);
    for (const folder of ['media', 'outbox']) expect(modeOf(join(dir, folder))).toBe(0o700);
    for (const file of ['vestrana.db', 'server_secret', 'media/foto.jpg', 'outbox/codigo.eml']) {
      expect(modeOf(join(dir, file)), file).toBe(0o600);
    }
    // Not the service's own: out of reach inside the folder now, but left as the operator set it.
    expect(modeOf(join(dir, 'respaldos'))).toBe(0o755);
    // Seven paths: the data folder itself, media and outbox, and the four files checked above.
    expect(report.tightened).toHaveLength(7);
    // A second run finds no group or other bits left, so it reports nothing.
    expect(tightenDataDir(dir).tightened).toEqual([]);
  });

  it('leaves a shared folder such as /tmp alone', () => {
    const dir = openDataDir();
    chmodSync(dir, 0o1777);
    expect(tightenDataDir(dir)).toMatchObject({ shared: true, tightened: [] });
    expect(modeOf(dir)).toBe(0o1777);
  });

  // Two service starts, each migrating its database: on PostgreSQL on a loaded machine they
  // can take longer than a test's usual limit.
  it('is done by every start before the service opens anything', async () => {
    const server = await startTestServer();
    try {
      // Only SQLite keeps its database file in the data folder; on PostgreSQL just the folder's
      // own mode is checked.
      const files = server.engine === 'sqlite' ? [join(server.dataDir, 'vestrana.db')] : [];
      // Undoes what the first start left, so that the second has something to tighten.
      chmodSync(server.dataDir, 0o755);
      for (const file of files) chmodSync(file, 0o644);
      const next = await startTestServer({ captureLogs: true, sameDatabaseAs: server });
      await next.close();
      expect(modeOf(server.dataDir)).toBe(0o700);
      for (const file of files) expect(modeOf(file)).toBe(0o600);
      expect(next.logs().join('\n')).toContain('DATA_DIR was readable by other accounts');
    } finally {
      await server.close();
    }
  }, 60_000);
});
