// Draws the app's icons and splash screens from the SVG artwork beside this file, with the same
// headless Chromium the tests use: `npx tsx icon_art/render_icons.ts` in app/. It writes the
// installed web app's icons into public/icons and, when the native shells exist, their launcher
// icons and splash screens into android/ and ios/ at the sizes those files already have.
import { chromium, type Browser } from '@playwright/test';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, chromiumPath } from '../src/testing/chromium.ts';

/** The mark's background: the product's primary blue. */
const BACKGROUND = '#1976D2';

interface Drawing {
  /** SVG artwork file beside this script. */
  source: string;
  target: string;
  width: number;
  height: number;
  /** Hide the artwork's own background rectangle (the mark alone, on `background`). */
  markOnly?: boolean;
  /** Size of the artwork against the shorter side (1 = edge to edge). */
  scale?: number;
  background?: string;
  /** CSS border radius of the picture ("50%" for a round icon). */
  radius?: string;
}

const appDir = fileURLToPath(new URL('..', import.meta.url));
const art = (name: string) => readFileSync(join(appDir, 'icon_art', name), 'utf8');

const WEB: Drawing[] = [
  { source: 'icon.svg', target: 'icon-192.png', width: 192, height: 192 },
  { source: 'icon.svg', target: 'icon-512.png', width: 512, height: 512 },
  { source: 'icon_maskable.svg', target: 'icon-maskable-192.png', width: 192, height: 192 },
  { source: 'icon_maskable.svg', target: 'icon-maskable-512.png', width: 512, height: 512 },
  { source: 'icon_monochrome.svg', target: 'icon-monochrome-512.png', width: 512, height: 512 },
].map((icon) => ({ ...icon, target: join(appDir, 'public', 'icons', icon.target) }));

/** Width and height of a PNG file, read from its header. */
function pngSize(path: string): { width: number; height: number } {
  const header = readFileSync(path).subarray(16, 24);
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

function filesUnder(dir: string, name: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => name.test(file))
    .map((file) => join(dir, file));
}

function splash(target: string): Drawing {
  return {
    source: 'icon_maskable.svg',
    target,
    ...pngSize(target),
    markOnly: true,
    scale: 0.5,
    background: BACKGROUND,
  };
}

function nativeDrawings(): Drawing[] {
  const res = join(appDir, 'android', 'app', 'src', 'main', 'res');
  const ios = join(appDir, 'ios', 'App', 'App', 'Assets.xcassets');
  const launcher = (target: string): Drawing => {
    const size = pngSize(target);
    if (target.endsWith('ic_launcher_foreground.png')) {
      // Adaptive icon: the mark on transparency, inside the safe zone; the shell draws the blue.
      return { source: 'icon_maskable.svg', target, ...size, markOnly: true };
    }
    if (target.endsWith('ic_launcher_round.png')) {
      return { source: 'icon.svg', target, ...size, radius: '50%' };
    }
    return { source: 'icon.svg', target, ...size, radius: '16%' };
  };
  return [
    ...filesUnder(res, /ic_launcher(_round|_foreground)?\.png$/).map(launcher),
    ...filesUnder(res, /splash\.png$/).map(splash),
    ...filesUnder(join(ios, 'AppIcon.appiconset'), /\.png$/).map((target) => ({
      source: 'icon.svg',
      target,
      ...pngSize(target),
    })),
    ...filesUnder(join(ios, 'Splash.imageset'), /\.png$/).map(splash),
  ];
}

async function draw(browser: Browser, drawing: Drawing): Promise<void> {
  const { width, height } = drawing;
  const page = await browser.newPage({ viewport: { width, height } });
  const side = Math.round(Math.min(width, height) * (drawing.scale ?? 1));
  const svg = art(drawing.source).replace(
    /width="512" height="512"/,
    `width="${side}" height="${side}"`,
  );
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block}` +
      `${drawing.markOnly ? 'svg>rect:first-child{display:none}' : ''}` +
      `.art{width:${width}px;height:${height}px;display:flex;align-items:center;` +
      `justify-content:center;overflow:hidden;background:${drawing.background ?? 'transparent'};` +
      `border-radius:${drawing.radius ?? '0'}}</style><div class="art">${svg}</div>`,
  );
  await page.screenshot({
    path: drawing.target,
    omitBackground: true,
    clip: { x: 0, y: 0, width, height },
  });
  await page.close();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const drawing of [...WEB, ...nativeDrawings()]) await draw(browser, drawing);
} finally {
  await browser.close();
}
