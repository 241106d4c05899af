import type { Rect } from '../image_codec/geometry';

export interface RecognizedWord {
  readonly text: string;
  /** In pixels of the upright image. */
  readonly box: Rect;
  /** 0 to 100. */
  readonly confidence: number;
}

export interface RecognizedLine {
  readonly text: string;
  /** Left to right. */
  readonly words: readonly RecognizedWord[];
}

export interface RecognizedBlock {
  readonly lines: readonly RecognizedLine[];
}

export interface RecognizedText {
  /** In reading order. */
  readonly blocks: readonly RecognizedBlock[];
}

export interface RecognizeOptions {
  /** Regions blanked before reading, e.g. the portrait, whose texture reads as junk text. */
  readonly masks?: readonly Rect[];
}

/** One recognition session for the Latin script; `close` releases it and must always follow. */
export interface TextRecognizer {
  processImage(image: Blob, options?: RecognizeOptions): Promise<RecognizedText>;
  close(): Promise<void>;
}

export type TextRecognizerFactory = () => Promise<TextRecognizer>;

/** The device's text recognition: a recognizer on demand, one started ahead of need. */
export interface TextRecognition {
  readonly create: TextRecognizerFactory;
  /** Starts a recognizer ahead of its use, so that the capture does not wait for its start-up. */
  warm(): Promise<void>;
}
