import { blazeFaceCandidates, confirmedFaces } from './agreement';
import type { DetectedFace, FaceDetector, FaceDetectorOptions } from './index';
import { faceModels } from './models';

async function canvasOf(image: Blob): Promise<HTMLCanvasElement> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context for face detection');
    context.drawImage(bitmap, 0, 0);
    return canvas;
  } finally {
    bitmap.close();
  }
}

export async function preloadWebFaceDetector(): Promise<void> {
  await faceModels('fast');
}

/**
 * Face detection in the page. The models stay loaded for the next capture; closing the
 * detector releases the canvas it drew on and refuses further use.
 */
export async function createWebFaceDetector(options: FaceDetectorOptions): Promise<FaceDetector> {
  const { human, faceApi } = await faceModels(options.performanceMode);
  let closed = false;
  let canvas: HTMLCanvasElement | null = null;
  return {
    async processImage(image: Blob): Promise<DetectedFace[]> {
      if (closed) throw new Error('Face detector already closed');
      canvas = await canvasOf(image);
      const result = await human.detect(canvas);
      if (result.error) throw new Error(`Face detection failed: ${result.error}`);
      const candidates = blazeFaceCandidates(
        result.face.map((face) => {
          const [x, y, width, height] = face.box;
          return {
            box: { left: x, top: y, right: x + width, bottom: y + height },
            score: face.score,
          };
        }),
        canvas.width,
        options.minFaceSize,
      );
      if (candidates.length === 0) return [];
      const ssd = await faceApi.detectAllFaces(
        canvas,
        new faceApi.SsdMobilenetv1Options({ minConfidence: 0.3, maxResults: 10 }),
      );
      return confirmedFaces(
        candidates,
        ssd.map((detection) => ({
          box: {
            left: detection.box.left,
            top: detection.box.top,
            right: detection.box.right,
            bottom: detection.box.bottom,
          },
          score: detection.score,
        })),
      );
    },
    close(): void {
      closed = true;
      if (canvas) {
        canvas.width = 0;
        canvas.height = 0;
        canvas = null;
      }
    },
  };
}
