import { stretchContrast } from '../image_codec/contrast';
import type { Rect } from '../image_codec/geometry';
import { greyPgm } from '../image_codec/pgm';
import { vendorFolderUrl } from '../vendor_folders';
import type { Worker as TesseractWorker } from 'tesseract.js';
import { withTimeout } from '../with_timeout';
import type { RecognizeOptions, RecognizedText, TextRecognizer } from './contract';

// Spanish alone: with English beside it the reader takes many a capital's accent off (GÜEMES
// read as GUEMES), and the Spanish model reads the rest of the Latin script on cards well.
const LANGUAGES = ['spa'];
// A missing or broken core or language file leaves the worker's start-up pending for ever.
export const RECOGNIZER_START_TIMEOUT_MS = 30_000;

/** Paints the rectangles white on RGBA pixels. */
function blank(pixels: ImageData, masks: readonly Rect[]): void {
  for (const rect of masks) {
    const x0 = Math.max(0, Math.floor(rect.x));
    const y0 = Math.max(0, Math.floor(rect.y));
    const x1 = Math.min(pixels.width, Math.ceil(rect.x + rect.width));
    const y1 = Math.min(pixels.height, Math.ceil(rect.y + rect.height));
    for (let y = y0; y < y1; y += 1) {
      pixels.data.fill(255, (y * pixels.width + x0) * 4, (y * pixels.width + x1) * 4);
    }
  }
}

/**
 * The image upright and grey, its contrast stretched when squeezed (measured before the masks,
 * whose white would hide the squeeze), the masks blanked, as a PGM file that the reader takes
 * without decoding.
 */
async function prepared(image: Blob, masks: readonly Rect[]): Promise<Blob> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D context for text recognition');
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    stretchContrast(pixels.data);
    blank(pixels, masks);
    return new Blob([greyPgm(pixels.data, pixels.width, pixels.height)], {
      type: 'image/x-portable-graymap',
    });
  } finally {
    bitmap.close();
  }
}

export interface WebTextRecognizerOptions {
  readonly startTimeoutMs?: number;
  /** The recognizer's worker script; the app's own by default. */
  readonly workerPath?: string;
}

// A recognizer started ahead of a capture and not taken within this time is ended.
export const SPARE_IDLE_MS = 60_000;

let spare: { readonly starting: Promise<TesseractWorker>; readonly timer: number } | null = null;

async function startWorker(options: WebTextRecognizerOptions): Promise<TesseractWorker> {
  const { createWorker, OEM } = await import('tesseract.js');
  const starting = createWorker(LANGUAGES, OEM.LSTM_ONLY, {
    workerPath: options.workerPath ?? `${vendorFolderUrl('tesseractWorker')}worker.min.js`,
    corePath: vendorFolderUrl('tesseractCore'),
    langPath: vendorFolderUrl('tessdata'),
    workerBlobURL: false,
    // The service worker's precache already keeps the data; no second copy in IndexedDB.
    cacheMethod: 'none',
    gzip: true,
  });
  return withTimeout(
    starting,
    options.startTimeoutMs ?? RECOGNIZER_START_TIMEOUT_MS,
    'El reconocimiento de texto no pudo iniciar.',
    // A worker that starts after the time-out is ended at once.
    (late) => void late.terminate(),
  );
}

function keepAsSpare(starting: Promise<TesseractWorker>): void {
  starting.catch(() => undefined);
  const timer = window.setTimeout(() => {
    if (spare?.starting !== starting) return;
    spare = null;
    starting.then((worker) => worker.terminate()).catch(() => undefined);
  }, SPARE_IDLE_MS);
  spare = { starting, timer };
}

/**
 * Starts one recognizer ahead of its use (its start-up reads and unpacks the language data),
 * so that it is ready when the capture gets to the text. The next `createWebTextRecognizer`
 * takes it; unused, it is ended after `SPARE_IDLE_MS`.
 */
export function warmTextRecognizer(): void {
  if (spare) return;
  keepAsSpare(startWorker({}));
}

function takeSpare(): Promise<TesseractWorker> | null {
  if (!spare) return null;
  const { starting, timer } = spare;
  spare = null;
  window.clearTimeout(timer);
  return starting;
}

/** tesseract.js in its own worker, with the core and the language data the app serves. */
export async function createWebTextRecognizer(
  options: WebTextRecognizerOptions = {},
): Promise<TextRecognizer> {
  const ownWorker = options.workerPath === undefined;
  const ready = ownWorker ? takeSpare() : null;
  // A spare that failed to start is no reason to fail: start a fresh one.
  const worker = ready ? await ready.catch(() => startWorker(options)) : await startWorker(options);
  let healthy = true;
  return {
    async processImage(image: Blob, options?: RecognizeOptions): Promise<RecognizedText> {
      const input = await prepared(image, options?.masks ?? []);
      const result = await worker
        .recognize(input, {}, { blocks: true, text: false })
        .catch((error: unknown) => {
          healthy = false;
          throw error;
        });
      return {
        blocks: (result.data.blocks ?? []).map((block) => ({
          lines: block.paragraphs.flatMap((paragraph) =>
            paragraph.lines.map((line) => ({
              text: line.text,
              words: line.words.map((word) => ({
                text: word.text,
                box: {
                  x: word.bbox.x0,
                  y: word.bbox.y0,
                  width: word.bbox.x1 - word.bbox.x0,
                  height: word.bbox.y1 - word.bbox.y0,
                },
                confidence: word.confidence,
              })),
            })),
          ),
        })),
      };
    },
    async close(): Promise<void> {
      // Released by its user, a sound recognizer waits as the spare for the next capture (its
      // start-up costs more than a reading); it is ended when unused or when one waits already.
      if (ownWorker && healthy && !spare) {
        keepAsSpare(Promise.resolve(worker));
        return;
      }
      await worker.terminate();
    },
  };
}
