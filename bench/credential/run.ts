// Credential pipeline benchmark: normalise, detect, crop, read and name the 4000x3000 photo in
// headless Chromium on a production build of the app, cold (first load of the models) and
// warm; and the size of the lazily loaded recognition code, none of which may be in the shell.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.js';
import { buildApp, chunkText, closure, gzipBytes } from '../support/app_build.js';
import { percentile, printFigure } from '../support/measure.js';
import type { CredentialBenchRun } from './bench_run.js';

const here = dirname(fileURLToPath(import.meta.url));
const fixturesDir = process.env.VESTRANA_FIXTURES_DIR ?? resolve(here, '../../../shared/fixtures');
const photo = join(fixturesDir, 'credentials/photo_4000x3000.jpg');
const WARM_RUNS = 5;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.jpg': 'image/jpeg',
  '.webmanifest': 'application/manifest+json',
};

function serve(outDir: string, benchEntry: string): Promise<Server> {
  const page = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<script type="module" src="/${benchEntry}"></script></body></html>`;
  const server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/');
    if (path === '/bench.html') {
      response.writeHead(200, { 'Content-Type': TYPES['.html'] });
      response.end(page);
      return;
    }
    const file =
      path === '/fixture/photo.jpg' ? photo : normalize(join(outDir, path.replace(/^\/+/, '')));
    if (!file.startsWith(outDir) && file !== photo) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': statSync(file).size,
      'Cache-Control': 'max-age=3600',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolveServer) => server.listen(0, '127.0.0.1', () => resolveServer(server)));
}

async function main(): Promise<void> {
  if (!existsSync(photo))
    throw new Error(`Fixture not found: ${photo} (set VESTRANA_FIXTURES_DIR)`);
  const outDir = mkdtempSync(join(tmpdir(), 'vestrana-credential-bench-'));
  const manifest = await buildApp(outDir, { credential_bench: join(here, 'page/entry.ts') });
  const benchKey = Object.keys(manifest).find((key) => key.endsWith('page/entry.ts'));
  const benchFile = benchKey ? manifest[benchKey]?.file : undefined;
  if (!benchKey || !benchFile || !manifest['index.html']) {
    throw new Error('Build manifest lacks the entries');
  }

  const initial = closure(manifest, ['index.html']);
  const pipeline = closure(manifest, [benchKey], true);
  pipeline.delete(benchKey);
  const lazy = [...pipeline].filter((key) => !initial.has(key));
  const lazyGzip = gzipBytes(outDir, manifest, lazy);
  const initialText = chunkText(outDir, manifest, initial);
  const heavyInInitial = /vladmandic|tesseract|ssd_mobilenetv1|blazeface/i.test(initialText);

  const server = await serve(outDir, benchFile);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${origin}/bench.html`);
    await page.waitForFunction(() => typeof window.credentialBench === 'function');
    const run = (): Promise<CredentialBenchRun> =>
      page.evaluate((url) => window.credentialBench(url), `${origin}/fixture/photo.jpg`);

    const cold = await run();
    const warm: CredentialBenchRun[] = [];
    for (let i = 0; i < WARM_RUNS; i += 1) warm.push(await run());
    await context.close();

    const all = [cold, ...warm];
    const correct = all.every((r) => r.faceDetected && r.name === 'GARCIA LOPEZ MARIA JOSE ANA');
    console.log(`photo_4000x3000.jpg: face and name read on every run: ${correct ? 'yes' : 'NO'}`);
    printFigure('cold pipeline (models loaded)', cold.totalMs, 'ms');
    printFigure('cold normalise+detect+crop', cold.isolateMs, 'ms');
    printFigure('cold text+name', cold.readMs, 'ms');
    const totals = warm.map((r) => r.totalMs);
    printFigure('warm pipeline p50', percentile(totals, 50), 'ms', '<= 3000 ms');
    printFigure('warm pipeline max', percentile(totals, 100), 'ms', '<= 3000 ms');
    printFigure(
      'warm normalise+detect+crop p50',
      percentile(
        warm.map((r) => r.isolateMs),
        50,
      ),
      'ms',
    );
    printFigure(
      'warm text+name p50',
      percentile(
        warm.map((r) => r.readMs),
        50,
      ),
      'ms',
    );
    // Each route's first load is bench/bundle's.
    printFigure('lazy recognition JS gzip', lazyGzip / 1024, 'KB');
    console.log(`models or OCR code in the initial JS: ${heavyInInitial ? 'YES' : 'no'}`);
    if (!correct || heavyInInitial) process.exitCode = 1;
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
