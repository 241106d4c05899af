// Credential pipeline benchmark: normalise, detect, crop, read and name the 4000x3000 photo in
// headless Chromium on a production build of the app, cold (first load of the models) and
// warm; and the size of the lazily loaded recognition code, none of which may be in the shell.
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath, fixturePath } from '../../app/src/testing/chromium.js';
import { buildApp, chunkText, closure, gzipBytes } from '../support/app_build.js';
import { percentile, printFigure } from '../support/measure.js';
import type { CredentialBenchRun } from './bench_run.js';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = resolve(here, '../../app');
const photo = fixturePath('credentials', 'photo_4000x3000.jpg');
const cardsDir = join(appDir, 'src/testing/credential_cards/cards');
const WARM_RUNS = 5;
const THROTTLED_WARM_RUNS = 3;
const THROTTLE_RATE = 4;

/**
 * Shape that each card's JSON file is cast to without a check, and that the entries of
 * expected.json are turned into.
 */
interface Truth {
  readonly face: boolean;
  readonly name: string;
}

/** Every credential image with its truth: the shared fixtures and the generated cards. */
function fixtureSet(): Map<string, { file: string; truth: Truth }> {
  const set = new Map<string, { file: string; truth: Truth }>();
  const shared = JSON.parse(readFileSync(fixturePath('credentials', 'expected.json'), 'utf8')) as {
    files?: Record<string, { face?: boolean; name?: string }>;
  } & Record<string, unknown>;
  const sharedFiles = (shared.files ?? {}) as Record<string, { face?: boolean; name?: string }>;
  for (const [name, entry] of Object.entries(sharedFiles)) {
    if (!name.endsWith('.jpg')) continue;
    // The key is also the image's path under /fixture/ on the benchmark server. An entry without a
    // face flag counts as having no face, and one without a name is expected to read as the name
    // on the timing photo.
    set.set(`shared/${name}`, {
      file: fixturePath('credentials', name),
      truth: { face: entry.face === true, name: entry.name ?? 'GARCIA LOPEZ MARIA JOSE ANA' },
    });
  }
  // Each card is a pair with one stem: a.json holds the truth for a.jpg and is listed as
  // cards/a.jpg.
  for (const name of readdirSync(cardsDir)) {
    if (!name.endsWith('.json')) continue;
    const truth = JSON.parse(readFileSync(join(cardsDir, name), 'utf8')) as Truth;
    set.set(`cards/${name.replace(/\.json$/, '.jpg')}`, {
      file: join(cardsDir, name.replace(/\.json$/, '.jpg')),
      truth,
    });
  }
  return set;
}

/**
 * Drops accents so that two names can be compared by their base letters. NFD splits an accented
 * letter into letter and combining mark, and the marks are then removed: "MUÑOZ" becomes "MUNOZ",
 * so Ñ counts as N.
 */
function folded(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/**
 * Browsers refuse a module script without a JavaScript type and compile wasm while streaming only
 * as application/wasm. Extensions not listed here go out as application/octet-stream.
 */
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

/**
 * Serves the benchmark page, the images and the build from one origin, so the page can fetch
 * photos and chunks without CORS. The page itself exists only in memory; its script is the built
 * file of the benchmark entry.
 */
function serve(
  outDir: string,
  benchEntry: string,
  fixtures: ReadonlyMap<string, { file: string }>,
): Promise<Server> {
  const page = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<script type="module" src="/${benchEntry}"></script></body></html>`;
  const server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/');
    if (path === '/bench.html') {
      response.writeHead(200, { 'Content-Type': TYPES['.html'] });
      response.end(page);
      return;
    }
    // /fixture/cards/a.jpg is looked up as cards/a.jpg, the key that fixtureSet gave it.
    const fixture = path.startsWith('/fixture/')
      ? fixtures.get(path.slice('/fixture/'.length))?.file
      : undefined;
    // The timing photo has a URL of its own, which no fixture key can take because those begin
    // with shared/ or cards/. Anything that is not an image is looked up in the build folder.
    const file =
      path === '/fixture/photo.jpg'
        ? photo
        : (fixture ?? normalize(join(outDir, path.replace(/^\/+/, ''))));
    if (!file.startsWith(outDir) && file !== photo && file !== fixture) {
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
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens, so
  // the caller can read the port from address() straight away.
  return new Promise((resolveServer) => server.listen(0, '127.0.0.1', () => resolveServer(server)));
}

async function main(): Promise<void> {
  // Checked before the build, so a missing photo fails at once.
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
  // The benchmark entry is not part of what the app ships, so it is left out of the size. What
  // remains after removing the chunks of the first load is the code that recognition adds.
  pipeline.delete(benchKey);
  const lazy = [...pipeline].filter((key) => !initial.has(key));
  const lazyGzip = gzipBytes(outDir, manifest, lazy);
  const initialText = chunkText(outDir, manifest, initial);
  // This is a plain text search, so a file path that mentions one of these names counts as much as
  // the library itself.
  const heavyInInitial = /vladmandic|tesseract|ssd_mobilenetv1|blazeface/i.test(initialText);

  const fixtures = fixtureSet();
  const server = await serve(outDir, benchFile, fixtures);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // One call uses one fresh context and one page: the first run finds nothing loaded, and later
    // runs reuse what the page already holds. The runs are awaited one by one so that they don't
    // compete for the CPU.
    const timings = async (throttle: number, warmRuns: number) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      // Set before the navigation, so that loading the page and the models is slowed as well.
      if (throttle > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      }
      await page.goto(`${origin}/bench.html`);
      await page.waitForFunction(() => typeof window.credentialBench === 'function');
      // The callback runs inside the page and can't see variables of this process, so the URL is
      // passed as an argument.
      const run = (url: string): Promise<CredentialBenchRun> =>
        page.evaluate((photoUrl) => window.credentialBench(photoUrl), url);
      const cold = await run(`${origin}/fixture/photo.jpg`);
      const warm: CredentialBenchRun[] = [];
      for (let i = 0; i < warmRuns; i += 1) warm.push(await run(`${origin}/fixture/photo.jpg`));
      const set = new Map<string, CredentialBenchRun>();
      // The whole image set is read only at full speed, and after the timed runs, so it can't
      // affect them.
      if (throttle === 1) {
        for (const name of fixtures.keys()) set.set(name, await run(`${origin}/fixture/${name}`));
      }
      await context.close();
      return { cold, warm, set };
    };

    const full = await timings(1, WARM_RUNS);
    // The cold run and the five warm ones must all find the face and read the exact name; one miss
    // in six makes this false.
    const all = [full.cold, ...full.warm];
    const correct = all.every((r) => r.faceDetected && r.name === 'GARCIA LOPEZ MARIA JOSE ANA');
    console.log(`photo_4000x3000.jpg: face and name read on every run: ${correct ? 'yes' : 'NO'}`);
    const report = (
      label: string,
      runs: { cold: CredentialBenchRun; warm: CredentialBenchRun[] },
      warmTarget: string,
    ) => {
      // A labelled report shows no target for the cold run, so the throttled one states only its
      // warm goal.
      printFigure(
        `${label}cold pipeline (models loaded)`,
        runs.cold.totalMs,
        'ms',
        label ? undefined : '<= 2500 ms',
      );
      const totals = runs.warm.map((r) => r.totalMs);
      printFigure(`${label}warm pipeline p50`, percentile(totals, 50), 'ms', warmTarget);
      printFigure(`${label}warm pipeline max`, percentile(totals, 100), 'ms');
      printFigure(
        `${label}warm normalise+detect+crop p50`,
        percentile(
          runs.warm.map((r) => r.isolateMs),
          50,
        ),
        'ms',
      );
      printFigure(
        `${label}warm text+name p50`,
        percentile(
          runs.warm.map((r) => r.readMs),
          50,
        ),
        'ms',
      );
    };
    report('', full, '<= 800 ms');

    // Recall of faces, false faces and names over every credential image with its truth.
    let faces = 0;
    let found = 0;
    let noFaces = 0;
    let falseFaces = 0;
    let exact = 0;
    let withoutAccents = 0;
    for (const [name, { truth }] of fixtures) {
      const result = full.set.get(name);
      if (!result) continue;
      if (truth.face) {
        faces += 1;
        if (result.faceDetected) found += 1;
      } else {
        noFaces += 1;
        if (result.faceDetected) falseFaces += 1;
      }
      if (result.name === truth.name) exact += 1;
      // An exact match counts here too, so this figure is never below the exact one. "MUNOZ" read
      // for "MUÑOZ" adds to this count alone.
      if (folded(result.name) === folded(truth.name)) withoutAccents += 1;
      const face =
        result.faceDetected === truth.face ? 'ok' : result.faceDetected ? 'FALSE FACE' : 'MISSED';
      console.log(
        `  ${name}: face ${face}; name "${result.name}"${result.name === truth.name ? '' : ` (card: "${truth.name}")`}`,
      );
    }
    console.log(`face recall: ${found}/${faces} (target all)`);
    console.log(`false faces: ${falseFaces}/${noFaces} (target none)`);
    console.log(
      `exact names: ${exact}/${fixtures.size}; the same but for accents: ${withoutAccents}/${fixtures.size}`,
    );

    const throttled = await timings(THROTTLE_RATE, THROTTLED_WARM_RUNS);
    report(`CPU throttled ${THROTTLE_RATE}x: `, throttled, '<= 3000 ms (goal)');

    // Each route's first load is bench/bundle's.
    printFigure('lazy recognition JS gzip', lazyGzip / 1024, 'KB');
    console.log(`models or OCR code in the initial JS: ${heavyInInitial ? 'YES' : 'no'}`);
    // Only recognition results and heavy code in the first load fail the run; the time targets and
    // the names of the image set are just printed. Setting exitCode instead of exiting lets the
    // clean-up below finish.
    if (!correct || heavyInInitial || found < faces || falseFaces > 0) process.exitCode = 1;
  } finally {
    // The browser goes first, since its open connections could keep the server from closing. The
    // build folder goes last because the server reads from it.
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
