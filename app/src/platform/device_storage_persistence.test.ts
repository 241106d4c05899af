// The browser adapters of the local database and the secure store in a real, disk-backed
// Chromium profile: what they write survives closing the browser, and the token is nowhere in
// the profile's files in clear.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../testing/chromium';
import type { PersistencePageApi } from '../testing/persistence_page';

/**
 * Two levels up from this folder is the app root, which the page's "/src/..." script path is
 * resolved against.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>persistence</title></head>
<body><script type="module" src="/src/testing/persistence_page.ts"></script></body></html>`;
const TOKEN = 'f3a9c07d51e24b8e9a6d2c4b7e1f08a5d3c6b9e2f1a4d7c0';

/**
 * Set once for both tests. The profile folder deliberately outlives each browser, since it carries
 * the data from one launch to the next.
 */
let server: ViteDevServer;
let origin: string;
let profile: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin is known only after listening.
  server = await createServer({
    root: appDir,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], noDiscovery: true, include: [] },
    worker: { format: 'es' },
    plugins: [
      {
        name: 'persistence-page',
        configureServer(dev) {
          // Answers the request itself without passing it on, so no HTML file is needed on disk.
          dev.middlewares.use('/persistence.html', (_req, res) => {
            res.setHeader('Content-Type', 'text/html');
            res.end(PAGE);
          });
        },
      },
    ],
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  origin = `http://127.0.0.1:${address.port}`;
  profile = mkdtempSync(join(tmpdir(), 'vestrana-profile-'));
}, 60_000);

// Tolerates a setup that failed halfway, when the server or the profile may be unset.
afterAll(async () => {
  await server?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

/**
 * Each call is a full browser run on the same profile. The context is closed even when the
 * callback throws, because Chromium does not let two instances share a profile folder.
 */
async function withBrowser<T>(run: (page: Page) => Promise<T>): Promise<T> {
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/persistence.html`);
    // The page's module publishes its API on window; calls made earlier would find nothing there.
    await page.waitForFunction(() => window.persistence !== undefined, null, { timeout: 30_000 });
    return await run(page);
  } finally {
    await context.close();
  }
}

function call<K extends keyof PersistencePageApi>(
  page: Page,
  name: K,
  ...args: Parameters<PersistencePageApi[K]>
): Promise<Awaited<ReturnType<PersistencePageApi[K]>>> {
  // The callback runs inside the page and cannot see variables from here, so the method name and
  // arguments travel as one serialised tuple.
  return page.evaluate(
    ([method, params]) => {
      const api = window.persistence as unknown as Record<string, (...a: unknown[]) => unknown>;
      return api[method]?.(...params);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<PersistencePageApi[K]>>>;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // A file may vanish between the listing and this call; it then yields undefined and is skipped
    // instead of throwing.
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return [];
    return stat.isDirectory() ? filesUnder(path) : [path];
  });
}

describe('device storage in a Chromium profile', () => {
  it('keeps committed rows and the sealed token across a browser restart', async () => {
    await withBrowser(async (page) => {
      await call(page, 'writeRows', ['company', 'user']);
      await call(page, 'writeAbandonedRow', 'lost');
      await call(page, 'saveToken', TOKEN);
    });
    // A second launch, so the values have to come from disk and not from page memory. The key
    // "lost" must be absent from the rows.
    await withBrowser(async (page) => {
      expect(await call(page, 'readKeys')).toEqual(['company', 'user']);
      expect(await call(page, 'readToken')).toBe(TOKEN);
    });
  }, 90_000);

  // Relies on the test before it, which saved the token into this profile; run alone, it would
  // search a folder without it.
  it('never leaves the token readable in clear in any file of the profile', () => {
    // Text may be stored with one or two bytes per character, so the 48-character token is
    // searched for as 48 and as 96 bytes.
    const needles = [Buffer.from(TOKEN, 'utf8'), Buffer.from(TOKEN, 'utf16le')];
    const files = filesUnder(profile);
    // Guards against passing on an empty folder, where nothing could match.
    expect(files.length).toBeGreaterThan(0);
    const leaking = files.filter((file) => {
      const bytes = readFileSync(file);
      return needles.some((needle) => bytes.includes(needle));
    });
    expect(leaking).toEqual([]);
  });
});
