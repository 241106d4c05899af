// Draws the installed app's icons from the SVG artwork beside this file into app/public/icons,
// with the same headless Chromium the tests use: `npx tsx icon_art/render_icons.ts` in app/.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, chromiumPath } from '../src/testing/chromium.ts';

const ICONS: { source: string; target: string; size: number }[] = [
  { source: 'icon.svg', target: 'icon-192.png', size: 192 },
  { source: 'icon.svg', target: 'icon-512.png', size: 512 },
  { source: 'icon_maskable.svg', target: 'icon-maskable-192.png', size: 192 },
  { source: 'icon_maskable.svg', target: 'icon-maskable-512.png', size: 512 },
  { source: 'icon_monochrome.svg', target: 'icon-monochrome-512.png', size: 512 },
];

const artDir = new URL('.', import.meta.url);
const iconsDir = new URL('../public/icons/', import.meta.url);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const svg = readFileSync(new URL(icon.source, artDir), 'utf8').replace(
      /width="512" height="512"/,
      `width="${icon.size}" height="${icon.size}"`,
    );
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    await page.screenshot({
      path: fileURLToPath(new URL(icon.target, iconsDir)),
      omitBackground: true,
      clip: { x: 0, y: 0, width: icon.size, height: icon.size },
    });
    await page.close();
  }
} finally {
  await browser.close();
}
