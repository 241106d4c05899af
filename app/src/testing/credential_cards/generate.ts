// Draws the credential cards of `card_designs.ts` in headless Chromium and writes each one as a
// JPEG with its truth beside it (`<name>.json`) into cards/. Run from the repository root:
//
//   npx tsx app/src/testing/credential_cards/generate.ts
//
// The portraits come from Debian packages (see cards/README.md); CARD_SOURCES_ROOT points to
// where they were unpacked when they are not installed (`dpkg-deb -x PACKAGE.deb DIR`).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../chromium.ts';
import { CARD_DESIGNS, type CardDesign, PORTRAIT_SOURCES } from './card_designs.ts';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, 'cards');
const sourcesRoot = process.env.CARD_SOURCES_ROOT ?? '/';

interface DrawnCard {
  readonly dataUrl: string;
  readonly width: number;
  readonly height: number;
  readonly lines: string[];
  readonly portraitBox: { x: number; y: number; w: number; h: number };
}

declare global {
  interface Window {
    drawCredentialCard(card: CardDesign, sources: Record<string, string>): Promise<DrawnCard>;
  }
}

function dataUrlOf(path: string): string {
  const type = extname(path) === '.png' ? 'image/png' : 'image/jpeg';
  return `data:${type};base64,${readFileSync(path).toString('base64')}`;
}

async function main(): Promise<void> {
  const sources: Record<string, string> = {};
  for (const [name, source] of Object.entries(PORTRAIT_SOURCES)) {
    sources[name] = dataUrlOf(join(sourcesRoot, source.path));
  }
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ path: join(here, 'card_canvas.js') });
    for (const design of CARD_DESIGNS) {
      const drawn = await page.evaluate(
        ([card, images]) => window.drawCredentialCard(card, images),
        [design, sources] as const,
      );
      const jpeg = Buffer.from(drawn.dataUrl.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
      writeFileSync(join(outDir, `${design.file}.jpg`), jpeg);
      const source = PORTRAIT_SOURCES[design.portrait];
      const truth = {
        width: drawn.width,
        height: drawn.height,
        face: source.face,
        name: design.name,
        lines: drawn.lines,
        portraitBox: drawn.portraitBox,
        portrait: source.what,
      };
      writeFileSync(join(outDir, `${design.file}.json`), `${JSON.stringify(truth, null, 2)}\n`);
      console.log(`${design.file}.jpg ${drawn.width}x${drawn.height} ${jpeg.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

await main();
