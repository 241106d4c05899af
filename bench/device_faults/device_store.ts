// Reads the device's own storage as the app left it: the local SQLite database on OPFS (through
// the same sqlite-wasm build and pool the app uses, from a page of the app's origin that the
// proxy serves beside it) and the SHA-256 of every photo file the media table names. The app
// must not hold the database meanwhile: the page leaves the app for the reader and comes back.
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { folderFiles, type FaultProxy } from './fault_proxy.js';

const PREFIX = '/_campaign/';

// The pool name, lock name and file name are the app's own (platform/sqlite/worker.ts).
const READER_WORKER = `
import sqlite3InitModule from '${PREFIX}sqlite/index.mjs';
async function digest(path) {
  let directory = await navigator.storage.getDirectory();
  const segments = path.split('/').filter((s) => s !== '');
  const name = segments.pop();
  try {
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
    const file = await (await directory.getFileHandle(name)).getFile();
    const hash = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
  } catch {
    return null;
  }
}
self.onmessage = async (event) => {
  try {
    const answer = await navigator.locks.request(
      'vestrana_local_database',
      { signal: AbortSignal.timeout(15000) },
      async () => {
        const sqlite3 = await sqlite3InitModule();
        const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'vestrana-sahpool' });
        const db = new pool.OpfsSAHPoolDb('/vestrana_local.db');
        const rows = {};
        try {
          for (const [key, sql] of Object.entries(event.data)) rows[key] = db.selectObjects(sql);
        } finally {
          db.close();
        }
        const hashes = {};
        for (const row of rows.media ?? []) hashes[row.local_id] = await digest(row.local_path);
        return { rows, hashes };
      },
    );
    self.postMessage({ ok: true, ...answer });
  } catch (error) {
    self.postMessage({ ok: false, error: String(error && error.stack || error) });
  }
};
`;

const READER_PAGE = `<!doctype html><meta charset="utf-8"><title>device store</title>
<script type="module">
window.readDeviceStore = (queries) => new Promise((resolve, reject) => {
  const worker = new Worker('${PREFIX}reader_worker.js', { type: 'module' });
  worker.onmessage = (event) => { worker.terminate(); resolve(event.data); };
  worker.onerror = (event) => { worker.terminate(); reject(new Error(event.message)); };
  worker.postMessage(queries);
});
</script>`;

export type Row = Record<string, string | number | null>;

export interface DeviceStore {
  /** Each query's rows by its key. */
  readonly rows: Record<string, Row[]>;
  /** SHA-256 of each stored photo by its media local id (null when the file is gone). */
  readonly hashes: Record<string, string | null>;
}

/** Serves the reader page, its worker and the app's sqlite-wasm build through the proxy. */
export function mountDeviceStoreReader(proxy: FaultProxy): void {
  const require = createRequire(import.meta.url);
  const sqliteDist = dirname(require.resolve('@sqlite.org/sqlite-wasm'));
  const files = new Map<string, string | { file: string }>([
    ['reader.html', READER_PAGE],
    ['reader_worker.js', READER_WORKER],
  ]);
  for (const [name, file] of folderFiles(sqliteDist, readdirSync(sqliteDist))) {
    files.set(join('sqlite', name), file);
  }
  proxy.mount({ prefix: PREFIX, files });
}

/**
 * Leaves the app for the reader page (the app's service worker would answer that address with
 * the app, so this one page bypasses it), reads, and leaves the page on the reader: the caller
 * opens the app again.
 */
export async function readDeviceStore(
  page: Page,
  origin: string,
  queries: Record<string, string>,
): Promise<DeviceStore> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    await page.goto(`${origin}${PREFIX}reader.html`);
    await page.waitForFunction('typeof window.readDeviceStore === "function"');
    const answer = await page.evaluate<
      { ok: boolean; error?: string } & Partial<DeviceStore>,
      Record<string, string>
    >(
      (q) =>
        (
          window as unknown as {
            readDeviceStore: (q: Record<string, string>) => Promise<never>;
          }
        ).readDeviceStore(q),
      queries,
    );
    if (!answer.ok) throw new Error(`reading the device's database failed: ${answer.error}`);
    return { rows: answer.rows ?? {}, hashes: answer.hashes ?? {} };
  } finally {
    await cdp.send('Network.setBypassServiceWorker', { bypass: false }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}
