// The whole recognition pipeline over the generated credential cards: faces found where a
// person is pictured and nowhere else, and the name read as the card prints it.
import { describe, expect, it } from 'vitest';
import { fileSystem, joinPath } from '../../../platform/files';
import { credentialSize } from '../../../platform/image_codec';
import { fetchBytes } from '../../../testing/image_fixtures';
import { MediaService } from '../media_service';
import { deviceAdapters } from '../../../config/device_adapters';

// The camera and the credential pipeline on this browser's own adapters.
const capture = new MediaService(deviceAdapters());

interface CardTruth {
  readonly width: number;
  readonly height: number;
  readonly face: boolean;
  readonly name: string;
  readonly lines: readonly string[];
  readonly portraitBox: { x: number; y: number; w: number; h: number };
}

const truths = import.meta.glob<CardTruth>('../../../testing/credential_cards/cards/*.json', {
  eager: true,
  import: 'default',
});
const images = import.meta.glob<string>('../../../testing/credential_cards/cards/*.jpg', {
  eager: true,
  query: '?url',
  import: 'default',
});

const CARDS = Object.entries(truths).map(([path, truth]) => {
  const url = images[path.replace(/\.json$/, '.jpg')];
  if (!url) throw new Error(`No image beside ${path}`);
  return { name: path.replace(/^.*\//, '').replace(/\.json$/, ''), truth, url };
});

function folded(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

async function cameraFile(url: string) {
  const files = fileSystem();
  const path = joinPath(await files.temporaryDirectory(), `${crypto.randomUUID()}.jpg`);
  await files.writeFile(path, new Uint8Array(await fetchBytes(url)));
  return { path };
}

describe('credential recognition over the generated cards', { timeout: 120_000 }, () => {
  it('has cards with faces and without', () => {
    expect(CARDS.some((card) => card.truth.face)).toBe(true);
    expect(CARDS.some((card) => !card.truth.face)).toBe(true);
  });

  it.each(CARDS)('$name', async ({ truth, url }) => {
    const result = await capture.isolateCredential(await cameraFile(url));
    expect(result.faceDetected).toBe(truth.face);
    if (truth.face) {
      // The face found lies on the portrait, in pixels of the normalised photo.
      const scale = credentialSize(truth).width / truth.width;
      const box = result.faceBox!;
      const centre = {
        x: (box.left + box.right) / 2 / scale,
        y: (box.top + box.bottom) / 2 / scale,
      };
      const portrait = truth.portraitBox;
      expect(centre.x).toBeGreaterThan(portrait.x);
      expect(centre.x).toBeLessThan(portrait.x + portrait.w);
      expect(centre.y).toBeGreaterThan(portrait.y);
      expect(centre.y).toBeLessThan(portrait.y + portrait.h);
    }
    const lines = await capture.recognizeText(result.credentialFile, {
      face: result.faceBox,
    });
    // Every row of the name is read whole: none loses its first letters to the portrait. The
    // reader may take an accent off a capital (the guard mends it); letters it may not lose.
    const nameRows = truth.lines.filter((line) => truth.name.includes(line)).map(folded);
    for (const row of nameRows)
      expect(lines.map(folded)).toContainEqual(expect.stringMatching(`${row}$`));
    expect(folded(capture.suggestName(lines))).toBe(folded(truth.name));
  });
});
