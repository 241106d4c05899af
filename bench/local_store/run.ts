// Local store: the offline-create path (local entry + queue row in one transaction) against a
// bare single-INSERT transaction on the same engine, and the load of a 2,000-row day; in Node
// (in-memory engine) and in headless Chromium (worker on OPFS, disk-backed profile).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../../app/src/testing/chromium.js';
import { percentile, printFigure } from '../support/measure.js';
import { CPU_RATES, rateLabel, throttleCpu } from '../support/throttle.js';

/**
 * The first four arrays hold one duration in milliseconds per sample, unsorted; percentile sorts
 * its own copy. dayRows is a plain count that appears in the printed labels.
 */
interface Figures {
  bareInsert: number[];
  offlineCreate: number[];
  dayLoad: number[];
  dayQuery: number[];
  dayRows: number;
}

/**
 * The driver is typed unknown because the Node and browser sides supply different ones and this
 * script merely passes the Node one through.
 */
interface Workload {
  runLocalStoreWorkload(driver: unknown, options: { fileName: string }): Promise<Figures>;
}

interface NodeDriverModule {
  NodeSqliteDriver: new () => unknown;
}

const here = dirname(fileURLToPath(import.meta.url));
const appDir = resolve(here, '../../app');

/**
 * Prints the figures for one environment and returns the two medians that have a target, so the
 * caller can compare them without computing them again.
 */
function report(where: string, figures: Figures): { ratio: number; day50: number } {
  const bare50 = percentile(figures.bareInsert, 50);
  const bare95 = percentile(figures.bareInsert, 95);
  const off50 = percentile(figures.offlineCreate, 50);
  const off95 = percentile(figures.offlineCreate, 95);
  printFigure(`${where} bare INSERT transaction p50`, bare50, 'ms');
  printFigure(`${where} bare INSERT transaction p95`, bare95, 'ms');
  printFigure(`${where} offline create + queue row p50`, off50, 'ms');
  printFigure(`${where} offline create + queue row p95`, off95, 'ms');
  // This divides one median by the other instead of taking the median of paired ratios, since the
  // two sample sets are not matched run by run. With a bare median of 0.2 ms and an offline create
  // of 0.8 ms, the ratio is 4, inside the target of 5.
  const ratio = off50 / bare50;
  printFigure(`${where} offline create / bare ratio p50`, ratio, 'x', '<= 5 in Chromium');
  printFigure(`${where} offline create / bare ratio p95`, off95 / bare95, 'x');
  const day50 = percentile(figures.dayLoad, 50);
  const day95 = percentile(figures.dayLoad, 95);
  printFigure(
    `${where} loadIncomes of a ${figures.dayRows}-row day p50`,
    day50,
    'ms',
    '<= 25 ms in Chromium',
  );
  printFigure(`${where} loadIncomes of a ${figures.dayRows}-row day p95`, day95, 'ms');
  printFigure(`${where} of which the SQL read alone p50`, percentile(figures.dayQuery, 50), 'ms');
  return { ratio, day50 };
}

/**
 * Loads an app module by its path under appDir. The path becomes a file URL because import() does
 * not accept an absolute Windows path as it stands. T is a bare cast, so a renamed export in the
 * app shows up when the benchmark runs, not when it is type-checked.
 */
async function importApp<T>(path: string): Promise<T> {
  return (await import(pathToFileURL(join(appDir, path)).href)) as T;
}

async function runInNode(): Promise<void> {
  const workload = await importApp<Workload>('src/testing/local_store_workload.ts');
  const { NodeSqliteDriver } = await importApp<NodeDriverModule>('src/platform/sqlite/node.ts');
  const figures = await workload.runLocalStoreWorkload(new NodeSqliteDriver(), {
    fileName: 'bench.db',
  });
  report('node', figures);
}

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>bench</title></head>
<body><script type="module" src="/src/testing/local_store_bench_page.ts"></script></body></html>`;

async function runInChromium(): Promise<{ ratio: number; day50: number }> {
  // The app's own Vite config is left out, so settings the workload needs must be repeated here.
  // noDiscovery with an empty include list turns off dependency pre-bundling, which would
  // otherwise be able to reload the page in the middle of a run.
  const server = await createServer({
    root: appDir,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], noDiscovery: true, include: [] },
    worker: { format: 'es' },
    plugins: [
      {
        name: 'bench-page',
        configureServer(dev) {
          // Answers the HTML directly; the module script that the HTML names is then requested
          // from Vite, which compiles the TypeScript.
          dev.middlewares.use('/bench.html', (_req, res) => {
            res.setHeader('Content-Type', 'text/html');
            res.end(PAGE);
          });
        },
      },
    ],
  });
  await server.listen();
  const address = server.httpServer?.address();
  // address() can be null or, for a pipe, a string. Past this check it is an object whose port can
  // go into the page URL.
  if (!address || typeof address === 'string') throw new Error('no server address');
  // A persistent context keeps its data in this folder, so the OPFS files are written to disk and
  // the folder must outlive the browser.
  const profile = mkdtempSync(join(tmpdir(), 'vestrana-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`http://127.0.0.1:${address.port}/bench.html`);
    // The page counts as ready only once its script has defined the function; calling it straight
    // after goto would depend on how far that script had got.
    await page.waitForFunction(() => typeof window.runLocalStoreBench === 'function', null, {
      timeout: 60_000,
    });
    let unthrottled: { ratio: number; day50: number } | null = null;
    for (const rate of CPU_RATES) {
      await throttleCpu(page, rate);
      // The rate and the time in the file name give each pass its own database, so a throttled
      // pass does not start on rows left by the one before.
      const figures = await page.evaluate(
        (name) => window.runLocalStoreBench!(name),
        `bench_${rate}_${Date.now()}.db`,
      );
      const result = report(`chromium/opfs${rateLabel(rate)}`, figures);
      // Keeps the result of the first pass and ignores later ones. The name holds as long as
      // CPU_RATES starts with the unthrottled rate, and the non-null return below needs that list
      // to have at least one entry.
      unthrottled ??= result;
    }
    return unthrottled!;
  } finally {
    // The browser closes first because it holds files open inside the profile, which is deleted
    // last.
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

declare global {
  interface Window {
    runLocalStoreBench?: (fileName: string) => Promise<Figures>;
  }
}

await runInNode();
const chromiumFigures = await runInChromium();
// A missed target is only logged and leaves the exit code alone, so run_all.mjs does not count it
// as a failure. The Node figures are not compared at all.
if (chromiumFigures.ratio > 5 || chromiumFigures.day50 > 25) {
  console.log('local_store: a Chromium target was missed (see the figures above)');
}
