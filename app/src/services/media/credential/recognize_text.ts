import type { DeviceFile } from '../../../platform/files';
import { type Box, faceMask, portraitRegion, type Rect } from '../../../platform/image_codec';
import type {
  RecognizedText,
  RecognizedWord,
  TextRecognizerFactory,
} from '../../../platform/text_recognizer';

export interface RecognizeTextOptions {
  /** The face found on a credential: its portrait's texture is kept out of the lines. */
  readonly face?: Box | null;
}

// A word read over the portrait is kept only when it reads as a confident word of letters.
const PORTRAIT_WORD_MIN_CONFIDENCE = 75;
// Anywhere else, a reading this unsure is a mark of a picture or of the card's pattern: the
// printed text of a card reads far above it.
const WORD_MIN_CONFIDENCE = 45;
const LETTERS_ONLY = /^[A-Za-zÁÉÍÓÚÜÑáéíóúüñ]{2,}$/;
const LONG_LETTERS = /^[A-Za-zÁÉÍÓÚÜÑáéíóúüñ]{4,}$/;

function centreInside(rect: Rect, box: Box): boolean {
  const x = rect.x + rect.width / 2;
  const y = rect.y + rect.height / 2;
  return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
}

function wholeInside(rect: Rect, box: Box): boolean {
  return (
    rect.x >= box.left &&
    rect.x + rect.width <= box.right &&
    rect.y >= box.top &&
    rect.y + rect.height <= box.bottom
  );
}

function readsAsWord(word: RecognizedWord): boolean {
  return LETTERS_ONLY.test(word.text) && word.confidence >= PORTRAIT_WORD_MIN_CONFIDENCE;
}

/** Unsure readings are dropped, except a longer run of letters (a pale name reads unsurely). */
function surelyPrint(word: RecognizedWord): boolean {
  return word.confidence >= WORD_MIN_CONFIDENCE || LONG_LETTERS.test(word.text);
}

/**
 * The text lines of a recognition, block by block in reading order, each trimmed, empty ones
 * dropped, and without the words read too unsurely to be print. With a face, what was read over its portrait is junk from the picture: a line read
 * wholly over it is dropped (a name tag on a uniform is not the card's text), and on a line
 * that reaches the card's text the portrait's marks are dropped while real words stay. Only
 * words are dropped, never letters of a word, so a name printed right beside the portrait
 * keeps its first letters.
 */
export function readingLines(text: RecognizedText, face: Box | null = null): string[] {
  const portrait = face ? portraitRegion(face) : null;
  const lines: string[] = [];
  for (const block of text.blocks) {
    for (const line of block.lines) {
      if (line.words.length === 0) {
        const trimmed = line.text.trim();
        if (trimmed) lines.push(trimmed);
        continue;
      }
      // The portrait's estimate may reach into the text: a line is the portrait's own only when
      // every word of it lies wholly inside.
      if (portrait && line.words.every((word) => wholeInside(word.box, portrait))) continue;
      const inside = line.words.map(
        (word) => portrait !== null && centreInside(word.box, portrait),
      );
      const kept = line.words
        .filter((word, index) => (inside[index] ? readsAsWord(word) : surelyPrint(word)))
        .map((word) => word.text.trim())
        .filter((word) => word.length > 0);
      if (kept.length > 0) lines.push(kept.join(' '));
    }
  }
  return lines;
}

/** The part of the credential blanked before reading: inside the face only. */
export function blankedRegions(face: Box | null | undefined): Rect[] {
  if (!face) return [];
  const mask = faceMask(face);
  return [
    { x: mask.left, y: mask.top, width: mask.right - mask.left, height: mask.bottom - mask.top },
  ];
}

/**
 * The text lines of an image in reading order (see `readingLines`). The recognizer is
 * released in every case; a recognition failure passes on.
 */
export async function recognizeLines(
  file: DeviceFile,
  readFile: (path: string) => Promise<Uint8Array>,
  createTextRecognizer: TextRecognizerFactory,
  options: RecognizeTextOptions = {},
): Promise<string[]> {
  const bytes = await readFile(file.path);
  const recognizer = await createTextRecognizer();
  try {
    const text = await recognizer.processImage(new Blob([bytes as BlobPart]), {
      masks: blankedRegions(options.face),
    });
    return readingLines(text, options.face ?? null);
  } finally {
    await recognizer.close().catch((error: unknown) => {
      console.warn('Text recognizer did not close cleanly:', error);
    });
  }
}
