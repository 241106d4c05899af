// The phone stand-in: a headless Chromium started by us on a profile folder that outlives it,
// driven over the DevTools protocol. Killing it kills the whole browser (its process group:
// browser, renderers, network service) the way a phone ends an app, and the next start opens
// the same profile with whatever its storage held at that moment.
import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../../app/src/testing/chromium.js';

const DEVTOOLS_LINE = /DevTools listening on (ws:\/\/\S+)/;
const ZONE = 'America/Mexico_City';

export class DeviceBrowser {
  private _child: ChildProcess | null = null;
  private _browser: Browser | null = null;
  private _page: Page | null = null;
  /** Browser starts, the first included. */
  starts = 0;

  constructor(
    readonly profileDir: string,
    private readonly _args: readonly string[],
  ) {}

  get context(): BrowserContext {
    const context = this._browser?.contexts()[0];
    if (!context) throw new Error('the device browser is not running');
    return context;
  }

  get page(): Page {
    if (!this._page) throw new Error('the device browser has no page');
    return this._page;
  }

  async start(): Promise<Page> {
    const child = spawn(
      chromiumPath(),
      [
        '--headless',
        '--remote-debugging-port=0',
        `--user-data-dir=${this.profileDir}`,
        '--lang=es-MX',
        '--hide-crash-restore-bubble',
        '--no-default-browser-check',
        // As Playwright does for a browser it launches: no sandbox for root.
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        ...this._args,
        'about:blank',
      ],
      // A process group of its own, so one signal reaches every process of the browser.
      { detached: true, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, TZ: ZONE } },
    );
    this._child = child;
    const endpoint = await new Promise<string>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(
        () => reject(new Error(`Chromium did not start:\n${output}`)),
        30_000,
      );
      child.stderr?.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const match = DEVTOOLS_LINE.exec(output);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`Chromium exited (${code}):\n${output}`));
      });
    });
    // Keep reading, or a full pipe would stall the browser.
    child.stderr?.resume();
    this._browser = await chromium.connectOverCDP(endpoint);
    this.starts += 1;
    const context = this.context;
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 390, height: 844 });
    this._page = page;
    return page;
  }

  /** The browser's process group ends at once: nothing is flushed or closed. */
  async kill(): Promise<void> {
    const child = this._child;
    this._browser = null;
    this._page = null;
    this._child = null;
    if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
    await exited;
    // Its helpers (renderer, GPU, network) share the group; give them a moment to go too.
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  /** A clean end: the browser closes its storage itself. */
  async close(): Promise<void> {
    const browser = this._browser;
    const child = this._child;
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      // Disconnecting would leave it running: ask the browser itself to close.
      const session = await browser?.newBrowserCDPSession().catch(() => null);
      await session?.send('Browser.close').catch(() => undefined);
      const timer = setTimeout(() => void this.kill(), 10_000);
      await exited;
      clearTimeout(timer);
    }
    this._browser = null;
    this._page = null;
    this._child = null;
  }
}
