import type { TextRecognition, TextRecognizerFactory } from './contract';

export type {
  RecognizeOptions,
  RecognizedBlock,
  RecognizedLine,
  RecognizedText,
  RecognizedWord,
  TextRecognition,
  TextRecognizer,
  TextRecognizerFactory,
} from './contract';

export const createTextRecognizer: TextRecognizerFactory = async () => {
  const { createWebTextRecognizer } = await import('./web');
  return createWebTextRecognizer();
};

/** Starts a recognizer ahead of its use, so that the capture does not wait for its start-up. */
export async function warmTextRecognizer(): Promise<void> {
  const { warmTextRecognizer: warm } = await import('./web');
  warm();
}

/** This device's text recognition. */
export const textRecognition: TextRecognition = {
  create: createTextRecognizer,
  warm: warmTextRecognizer,
};
