// First load of the app: the gzip size of the JavaScript each route needs before it can show
// its screen (the shell plus the route's own chunks, lazily loaded screens left out), from a
// production build; and the time from navigation to the sign-in form and, signed in, to the
// guard's access log, in headless Chromium as it is and with the CPU throttled 4x.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startTestServer, type TestServer } from '@vestrana/server/testing';
import { chromiumArgs, chromiumPath } from '../../app/src/testing/chromium.js';
import { buildApp, chunkText, closure, gzipBytes, type Manifest } from '../support/app_build.js';
import { percentile, printFigure } from '../support/measure.js';
import { CPU_RATES, rateLabel, throttleCpu } from '../support/throttle.js';

const LOADS = Number(process.env.BENCH_BUNDLE_LOADS ?? 5);

interface RouteSize {
  name: string;
  /** Modules whose chunks the route needs on top of the shell. */
  modules: string[];
  target?: number;
}

const views = (path: string) => `src/views/${path}`;
const ROUTES: RouteSize[] = [
  { name: 'sign-in (/access)', modules: [views('access/access_page.tsx')], target: 300 },
  {
    name: "guard's main page (/main, access log)",
    modules: [views('main/main_page.tsx'), views('incomes/incomes_view.tsx')],
    target: 400,
  },
  { name: 'entry registration', modules: [views('incomes/register_income_page.tsx')] },
  { name: 'invitations', modules: [views('invitations/invitations_view.tsx')] },
  { name: 'statistics', modules: [views('statistics/statistics_view.tsx')] },
  { name: 'analytics', modules: [views('analytics/professional_analytics_page.tsx')] },
  { name: 'company settings', modules: [views('company/company_view.tsx')] },
  { name: 'users', modules: [views('users/users_view.tsx')] },
  { name: 'badge settings', modules: [views('badge/badge_settings_page.tsx')] },
  { name: 'kiosk', modules: [views('kiosk/kiosk_page.tsx')] },
  { name: 'console (/super-admin)', modules: [views('super_admin/super_admin_home_screen.tsx')] },
];

/** Libraries that only some screens use: none of them may be in the shell. */
const HEAVY_IN_SHELL: [string, RegExp][] = [
  ['pdf-lib', /PDFCrossRefStream/],
  ['Quill', /getSemanticHTML/],
  ['the QR decoder', /prepareZXingModule/],
  ['recognition models', /vladmandic|tesseract|blazeface/i],
];

function printSizes(outDir: string, manifest: Manifest): boolean {
  const shell = closure(manifest, ['index.html']);
  const shellKb = gzipBytes(outDir, manifest, shell) / 1024;
  printFigure('shell (index.html, static imports)', shellKb, 'KB gzip');
  let met = true;
  for (const route of ROUTES) {
    const own = route.modules.filter((module) => manifest[module]);
    const keys = closure(manifest, ['index.html', ...own]);
    const kb = gzipBytes(outDir, manifest, keys) / 1024;
    const where = own.length < route.modules.length ? ' (part of it in the shell)' : '';
    printFigure(
      `first load, ${route.name}${where}`,
      kb,
      'KB gzip',
      route.target ? `<= ${route.target} KB` : undefined,
    );
    if (route.target && kb > route.target) met = false;
  }
  const shellText = chunkText(outDir, manifest, shell);
  for (const [name, pattern] of HEAVY_IN_SHELL) {
    if (pattern.test(shellText)) {
      console.log(`${name} in the shell: YES`);
      met = false;
    }
  }
  return met;
}

async function loadTimes(browser: Browser, server: TestServer, rate: number): Promise<void> {
  const company = await server.seedCompany({ users: [{ role: 'guardia' }] });
  const guard = company.user('guardia');
  const signIn: number[] = [];
  const main: number[] = [];
  for (let i = 0; i < LOADS; i += 1) {
    // A fresh profile each time, without the service worker: every load comes from the network.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'es-MX',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await throttleCpu(page, rate);
    await page.goto(server.baseUrl);
    const form = page.locator('#access-page');
    const ingresar = form.getByRole('button', { name: 'Ingresar', exact: true });
    await ingresar.waitFor({ timeout: 60_000 });
    signIn.push(await page.evaluate(() => performance.now()));
    await form
      .locator('ion-input')
      .filter({ hasText: 'Correo' })
      .locator('input')
      .fill(guard.email ?? '');
    await form
      .locator('ion-input')
      .filter({ hasText: 'Contraseña' })
      .locator('input')
      .fill(guard.password);
    await ingresar.click();
    await page.waitForURL('**/main', { timeout: 60_000 });
    // Opened again signed in: the session is restored and the access log shown.
    await page.reload();
    await page.locator('.incomes-view').waitFor({ timeout: 60_000 });
    main.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  const label = rateLabel(rate);
  printFigure(`navigation to sign-in form p50${label}`, percentile(signIn, 50), 'ms');
  printFigure(`reload to guard's access log p50${label}`, percentile(main, 50), 'ms');
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'vestrana-bundle-bench-'));
  try {
    const manifest = await buildApp(outDir);
    const met = printSizes(outDir, manifest);
    const server = await startTestServer({ appDistDir: outDir });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    try {
      for (const rate of CPU_RATES) await loadTimes(browser, server, rate);
    } finally {
      await browser.close();
      await server.close();
    }
    if (!met) console.log('bundle: a first-load target was missed (see the figures above)');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
