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

/** The detector of this device, its models loaded on first use. */
export const createFaceDetector: FaceDetectorFactory = async (options) => {
  const { createWebFaceDetector } = await import('./web');
  return createWebFaceDetector(options);
};

/** Starts loading the detector's models, so that the first capture does not wait for them. */
export async function preloadFaceDetector(): Promise<void> {
  const { preloadWebFaceDetector } = await import('./web');
  await preloadWebFaceDetector();
}
