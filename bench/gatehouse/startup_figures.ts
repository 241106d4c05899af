// Start-up of the installed app for a signed-in guard: from navigation to the first paint (the
// splash the page draws itself), to the first screen of the app, and to an interactive access
// log (its first card painted), online, offline and behind a "captive Wi-Fi" (the network is
// up but the service never answers), each also with the CPU throttled 4x as a phone stand-in.
import type { BrowserContext, Page } from 'playwright-core';
import { percentile, printFigure } from '../support/measure.js';
import { CPU_RATES, rateLabel, throttleCpu } from '../support/throttle.js';

const RUNS = Number(process.env.BENCH_GATEHOUSE_STARTS ?? 3);

// Plain script text, run in the page before any of its own scripts.
const PROBE = `(() => {
  const figures = {};
  window.__vestranaStartup = figures;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') figures.firstPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const check = () => {
    if (figures.firstScreen === undefined) {
      const mark = performance.getEntriesByName('vestrana:first-screen')[0];
      if (mark) figures.firstScreen = mark.startTime;
    }
    if (figures.logSeen === undefined && document.querySelector('.incomes-view .income-card')) {
      figures.logSeen = performance.now();
      requestAnimationFrame(() => setTimeout(() => { figures.logReady = performance.now(); }, 0));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})()`;

interface StartFigures {
  firstPaint?: number;
  firstScreen?: number;
  logReady?: number;
}

async function oneStart(page: Page, url: string, rate: number): Promise<StartFigures> {
  await throttleCpu(page, rate);
  await page.goto(url, { waitUntil: 'commit' });
  // Polled from here: the app's content policy forbids evaluating strings in the page.
  const deadline = Date.now() + 120_000;
  for (;;) {
    const figures = await page.evaluate<StartFigures>('window.__vestranaStartup || {}');
    if (figures.logReady !== undefined && figures.firstScreen !== undefined) return figures;
    if (Date.now() > deadline) throw new Error('the access log did not become interactive');
    await page.waitForTimeout(100);
  }
}

type Network = 'online' | 'offline' | 'captive Wi-Fi';

async function network(context: BrowserContext, kind: Network): Promise<() => Promise<void>> {
  if (kind === 'offline') {
    await context.setOffline(true);
    return () => context.setOffline(false);
  }
  if (kind === 'captive Wi-Fi') {
    // Requests to the service hang: nothing ever answers them.
    const hang = () => undefined;
    await context.route('**/api/**', hang);
    return () => context.unroute('**/api/**', hang);
  }
  return () => Promise.resolve();
}

/**
 * Prints the start-up figures, reloading the given page (the local database takes one tab at a
 * time); it must hold a signed-in guard with a filled day.
 */
export async function startupFigures(page: Page, baseUrl: string): Promise<void> {
  const context = page.context();
  await page.addInitScript(PROBE);
  for (const kind of ['online', 'offline', 'captive Wi-Fi'] as const) {
    for (const rate of CPU_RATES) {
      const restore = await network(context, kind);
      const starts: StartFigures[] = [];
      try {
        for (let i = 0; i < RUNS; i += 1) starts.push(await oneStart(page, `${baseUrl}/`, rate));
      } finally {
        await restore();
        await throttleCpu(page, 1);
      }
      const label = `start-up ${kind}${rateLabel(rate)}`;
      const median = (pick: (figures: StartFigures) => number | undefined) =>
        percentile(
          starts.map((figures) => pick(figures) ?? Number.NaN),
          50,
        );
      printFigure(
        `${label}: navigation to first paint p50`,
        median((f) => f.firstPaint),
        'ms',
        '<= 1000 ms',
      );
      printFigure(
        `${label}: navigation to first screen p50`,
        median((f) => f.firstScreen),
        'ms',
      );
      printFigure(
        `${label}: navigation to interactive access log p50`,
        median((f) => f.logReady),
        'ms',
        rate === 1 ? '<= 3000 ms' : '<= 6000 ms',
      );
    }
  }
}
