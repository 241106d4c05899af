// The gatehouse screen under load, in headless Chromium on the built app served by the real
// service: (1) a search keystroke on a day of 2,000 access records, from the trusted key press
// to the first painted frame that shows the new list, against an empty frame measured the same
// way in the same page; (2) the offline save of an entry, from the tap on "Guardar" to its card
// on the access log (the credential is captured with the fake camera beforehand, untimed);
// (3) start-up to the first paint and to an interactive access log (startup_figures.ts).
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { startTestServer } from '@vestrana/server/testing';
import { chromiumPath, credentialCameraArgs } from '../../app/src/testing/chromium.js';
import { percentile, printFigure } from '../support/measure.js';
import { CPU_RATES, rateLabel, throttleCpu } from '../support/throttle.js';
import { startupFigures } from './startup_figures.js';

const here = dirname(fileURLToPath(import.meta.url));
const appDist = resolve(here, '../../app/dist');
const RECORDS = Number(process.env.BENCH_GATEHOUSE_RECORDS ?? 2000);
const SAVES = Number(process.env.BENCH_GATEHOUSE_SAVES ?? 1);
const ZONE = 'America/Mexico_City';

const FIRST = [
  'María',
  'José',
  'Ana',
  'Luis',
  'Carmen',
  'Jorge',
  'Lucía',
  'Pedro',
  'Sofía',
  'Raúl',
];
const LAST = ['García', 'López', 'Martínez', 'Hernández', 'Pérez', 'Ramírez', 'Torres', 'Flores'];
const COMPANIES = ['Aceros del Norte', 'Transportes Rápidos', 'Grúas del Bajío', 'Logística MX'];

/** Each query shows another list (names, a company, folios), so every step must repaint it. */
const QUERIES = ['maría', 'josé', 'ana', 'luis', 'aceros', 'carmen', '12', 'jorge', '123', 'sofía'];

async function seedDay(apiUrl: string, token: string): Promise<void> {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  // Entry times spread over the part of the company's day that has passed.
  const elapsed = Math.max(60_000, ((part('hour') * 60 + part('minute')) * 60 - 60) * 1000);
  const post = async (i: number) => {
    const body = {
      client_uuid: crypto.randomUUID(),
      name: `${FIRST[i % FIRST.length]} ${LAST[(i >> 3) % LAST.length]} ${i}`,
      company_name: COMPANIES[i % COMPANIES.length],
      badge_number: `B-${i}`,
      reason: i % 3,
      access_time: new Date(Date.now() - ((i * 7919) % elapsed)).toISOString(),
    };
    const answer = await fetch(`${apiUrl}/incomes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`seeding failed: ${answer.status} ${await answer.text()}`);
    if (i % 4 === 0) {
      const created = (await answer.json()) as { data: { id: number } };
      await fetch(`${apiUrl}/incomes/${created.data.id}/close`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: '{}',
      });
    }
  };
  for (let i = 0; i < RECORDS; i += 25) {
    await Promise.all(Array.from({ length: Math.min(25, RECORDS - i) }, (_, k) => post(i + k)));
  }
}

async function signIn(page: Page, baseUrl: string, email: string, password: string) {
  await page.goto(baseUrl);
  const form = page.locator('#access-page');
  await form.locator('ion-input').filter({ hasText: 'Correo' }).locator('input').fill(email);
  await form.locator('ion-input').filter({ hasText: 'Contraseña' }).locator('input').fill(password);
  await form.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await page.waitForURL('**/main', { timeout: 30_000 });
}

/**
 * Installs, in the page, a probe that resolves after the first painted frame following an
 * input event on the given element in which the watched subtree changed (or the first frame at
 * all for the baseline).
 */
// Plain script text: the bundler that runs this file would rename functions passed as code.
// For each query: set the search field as a keystroke does and fire its input event, then wait
// for the first painted frame (requestAnimationFrame, then a task) after the list changed.
// The baseline fires the same event on a detached field: one frame with nothing to redraw.
const KEYSTROKES = (queries: readonly string[], rounds: number) => `(async () => {
  const queries = ${JSON.stringify(queries)};
  const afterPaint = () =>
    new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)));
  const input = document.querySelector('.incomes-view ion-searchbar input');
  const list = document.querySelector('.incomes-view');
  const spare = document.createElement('input');
  const run = async (field, text, watch) => {
    await afterPaint();
    let changed = watch === null;
    const observer = new MutationObserver(() => { changed = true; });
    if (watch) observer.observe(watch, { childList: true, subtree: true, characterData: true });
    const start = performance.now();
    field.value = text;
    field.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, data: text.slice(-1) }));
    let end = await afterPaint();
    for (let frames = 0; !changed && frames < 30; frames += 1) end = await afterPaint();
    observer.disconnect();
    return end - start;
  };
  const search = [];
  const empty = [];
  for (let round = 0; round < ${rounds}; round += 1) {
    await run(input, '', list);
    for (const query of queries) search.push(await run(input, query, list));
    for (const query of queries) empty.push(await run(spare, query, null));
  }
  await run(input, '', list);
  return { search, empty };
})()`;

async function keystrokeFigures(page: Page): Promise<{ search: number[]; empty: number[] }> {
  return page.evaluate<{ search: number[]; empty: number[] }>(KEYSTROKES(QUERIES, 5));
}

async function offlineSave(page: Page, index: number): Promise<number> {
  await page.getByRole('button', { name: 'Registrar acceso' }).click();
  const form = page.locator('.register-income-page:not(.ion-page-hidden)');
  await form.getByTestId('tile-credential').click();
  const shutter = page.getByRole('button', { name: 'Tomar foto', exact: true });
  await shutter.waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(800);
  await shutter.click();
  await form.getByText('Credencial y rostro listos').waitFor({ timeout: 90_000 });
  const badge = `BENCH-${index}-${Date.now() % 100000}`;
  await form.locator('ion-input[data-testid="register-badge"] input').fill(badge);
  const save = form.locator('ion-button.register-save');
  await page.waitForFunction(
    () =>
      document
        .querySelector('.register-income-page:not(.ion-page-hidden) ion-button.register-save')
        ?.textContent?.includes('Guardar'),
    undefined,
    { timeout: 30_000 },
  );
  const elapsed = page.evaluate<number>(`new Promise((resolve) => {
    const wanted = ${JSON.stringify(badge)};
    let start = 0;
    document.addEventListener('click', (event) => {
      if (event.target.closest('ion-button.register-save')) start = performance.now();
    }, { capture: true });
    const found = () => [...document.querySelectorAll('.income-card [data-chip="badge"]')]
      .some((chip) => chip.textContent === wanted);
    const observer = new MutationObserver(() => {
      if (start > 0 && found()) {
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  })`);
  elapsed.catch(() => undefined);
  await save.click();
  const time = await elapsed;
  // Close the notices (saved locally, print not configured) before the next round.
  for (let i = 0; i < 2; i += 1) {
    const notice = page.locator('ion-alert.vestrana-alert:not(.overlay-hidden)').first();
    await notice.waitFor({ timeout: 10_000 }).catch(() => undefined);
    if ((await notice.count()) === 0) break;
    await notice.getByRole('button', { name: 'Aceptar' }).click();
    await notice.waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
  }
  return time;
}

function summary(name: string, samples: number[], target?: string): void {
  printFigure(`${name} p50`, percentile(samples, 50), 'ms');
  printFigure(`${name} p95`, percentile(samples, 95), 'ms', target);
  printFigure(`${name} max`, Math.max(...samples), 'ms');
}

async function main(): Promise<void> {
  if (!existsSync(join(appDist, 'index.html'))) {
    console.error('app/dist is missing: run "npm run build" first.');
    process.exit(1);
  }
  const server = await startTestServer({ appDistDir: appDist });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: credentialCameraArgs(),
  });
  try {
    const company = await server.seedCompany({ users: [{ role: 'guardia' }] });
    const guard = company.user('guardia');
    const seeded = performance.now();
    await seedDay(server.apiUrl, guard.token);
    console.log(
      `seeded ${RECORDS} records in ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
    );

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'es-MX',
      timezoneId: ZONE,
    });
    const page = await context.newPage();
    await signIn(page, server.baseUrl, guard.email ?? '', guard.password);
    await page.getByRole('group', { name: `Total: ${RECORDS}` }).waitFor({ timeout: 60_000 });
    await page.locator('.income-card').first().waitFor();

    for (const rate of CPU_RATES) {
      await throttleCpu(page, rate);
      const { search, empty } = await keystrokeFigures(page);
      const label = rateLabel(rate);
      const baseline95 = percentile(empty, 95);
      summary(`search keystroke to painted frame (${RECORDS} records)${label}`, search);
      summary(`empty keystroke to painted frame (baseline)${label}`, empty);
      printFigure(
        `search p95 - baseline p95${label}`,
        percentile(search, 95) - baseline95,
        'ms',
        rate === 1 ? '<= 8 ms' : undefined,
      );
    }
    await throttleCpu(page, 1);

    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    await startupFigures(page, server.baseUrl);
    await context.setOffline(true);
    const saves: number[] = [];
    for (let i = 0; i < SAVES; i += 1) saves.push(await offlineSave(page, i));
    summary('offline save: tap "Guardar" to card on screen', saves);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
