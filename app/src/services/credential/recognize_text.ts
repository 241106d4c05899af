import type { DeviceFile } from '../../platform/files';
import type { Box } from '../../platform/image_codec';
import type { TextRecognizerFactory } from '../../platform/text_recognizer';

export interface RecognizeTextOptions {
  /** Regions to blank before reading (the face cut out of a credential). */
  readonly masks?: readonly Box[];
}

/**
 * The text lines of an image, block by block in reading order, each trimmed, empty ones
 * dropped. The recognizer is released in every case; a recognition failure passes on.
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
      masks: (options.masks ?? []).map((box) => ({
        x: box.left,
        y: box.top,
        width: box.right - box.left,
        height: box.bottom - box.top,
      })),
    });
    return text.blocks.flatMap((block) =>
      block.lines.map((line) => line.text.trim()).filter((line) => line.length > 0),
    );
  } finally {
    await recognizer.close().catch((error: unknown) => {
      console.warn('Text recognizer did not close cleanly:', error);
    });
  }
}
