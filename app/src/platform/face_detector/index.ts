import type { FaceDetection, FaceDetectorFactory } from './contract';

export type {
  DetectedFace,
  FaceDetection,
  FaceDetector,
  FaceDetectorFactory,
  FaceDetectorOptions,
} from './contract';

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

/** This device's face detection. */
export const faceDetection: FaceDetection = {
  create: createFaceDetector,
  preload: preloadFaceDetector,
};
