import type { Rect } from '../image_codec/geometry';
import { vendorFolderUrl } from '../vendor_folders';
import { withTimeout } from '../with_timeout';
import type { RecognizeOptions, RecognizedText, TextRecognizer } from './index';

// Spanish first, English for the rest of the Latin script printed on credentials.
const LANGUAGES = ['spa', 'eng'];
// A missing or broken core or language file leaves the worker's start-up pending for ever.
export const RECOGNIZER_START_TIMEOUT_MS = 30_000;

async function masked(image: Blob, masks: readonly Rect[]): Promise<Blob> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context for text recognition');
    context.drawImage(bitmap, 0, 0);
    context.fillStyle = '#ffffff';
    for (const rect of masks) context.fillRect(rect.x, rect.y, rect.width, rect.height);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
}

export interface WebTextRecognizerOptions {
  readonly startTimeoutMs?: number;
  /** The recognizer's worker script; the app's own by default. */
  readonly workerPath?: string;
}

/** Loads the recognizer's code ahead of the first capture. */
export async function preloadTextRecognizer(): Promise<void> {
  await import('tesseract.js');
}

/** tesseract.js in its own worker, with the core and the language data the app serves. */
export async function createWebTextRecognizer(
  options: WebTextRecognizerOptions = {},
): Promise<TextRecognizer> {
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
  const worker = await withTimeout(
    starting,
    options.startTimeoutMs ?? RECOGNIZER_START_TIMEOUT_MS,
    'El reconocimiento de texto no pudo iniciar.',
    // A worker that starts after the time-out is ended at once.
    (late) => void late.terminate(),
  );
  return {
    async processImage(image: Blob, options?: RecognizeOptions): Promise<RecognizedText> {
      const masks = options?.masks ?? [];
      const input = masks.length > 0 ? await masked(image, masks) : image;
      const result = await worker.recognize(
        input,
        {},
        {
          blocks: true,
          text: false,
        },
      );
      return {
        blocks: (result.data.blocks ?? []).map((block) => ({
          lines: block.paragraphs.flatMap((paragraph) =>
            paragraph.lines.map((line) => ({ text: line.text })),
          ),
        })),
      };
    },
    async close(): Promise<void> {
      await worker.terminate();
    },
  };
}
