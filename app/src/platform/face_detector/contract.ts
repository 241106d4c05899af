import type { Box } from '../image_codec/geometry';

export interface FaceDetectorOptions {
  /** "fast" trades a little accuracy for speed. */
  readonly performanceMode: 'fast' | 'accurate';
  /** Smallest head to report, as a fraction of the image's width. */
  readonly minFaceSize: number;
}

export interface DetectedFace {
  /** In pixels of the upright image. */
  readonly box: Box;
  readonly score: number;
}

/** One detection session; `close` releases it and must be called after use. */
export interface FaceDetector {
  processImage(image: Blob): Promise<DetectedFace[]>;
  close(): void;
}

export type FaceDetectorFactory = (options: FaceDetectorOptions) => Promise<FaceDetector>;
