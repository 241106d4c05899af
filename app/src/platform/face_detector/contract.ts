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

/** The device's face detection: a session on demand, its models loaded ahead of need. */
export interface FaceDetection {
  readonly create: FaceDetectorFactory;
  /** Starts loading the models, so that the first capture does not wait for them. */
  preload(): Promise<void>;
}
