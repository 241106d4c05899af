/*
 * Turns an image blob into face boxes in upright image pixels, with models obtained through
 * `faceModels`. Each image is drawn to a canvas, BlazeFace candidates are taken from it and
 * checked one after another on small crops, and the SSD pass runs only when none is confirmed. The
 * final score and size floors are applied by the agreement helpers, so the thresholds given to
 * face-api here are looser first cuts. The closed flag and the last canvas belong to one detector.
 */
import { stretchContrast } from '../image_codec/contrast';
import type { Box } from '../image_codec/geometry';
import {
  blazeFaceCandidates,
  CHECK_INPUT_SIZE,
  checkCrop,
  confirmedByCheck,
  ssdFaces,
} from './agreement';
import type { DetectedFace, FaceDetector, FaceDetectorOptions } from './contract';
import { type FaceModels, faceModels } from './models';

/** The image drawn upright, its contrast stretched when it was squeezed. */
async function canvasOf(image: Blob): Promise<HTMLCanvasElement> {
  // Orientation is applied while decoding, so the bitmap's width and height are already those of
  // the upright image that all boxes refer to.
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D context for face detection');
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    // `getImageData` returns a copy, so changed pixels reach the canvas only when they are put
    // back.
    if (stretchContrast(pixels.data)) context.putImageData(pixels, 0, 0);
    return canvas;
  } finally {
    // Runs after a failure too, freeing the decoded pixels without waiting for garbage collection.
    bitmap.close();
  }
}

function boxOf(box: { left: number; top: number; right: number; bottom: number }): Box {
  return { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
}

/** The tiny detector on the candidate's square crop, its faces back in image pixels. */
async function checkCandidate(
  { faceApi }: FaceModels,
  canvas: HTMLCanvasElement,
  candidate: DetectedFace,
): Promise<DetectedFace[]> {
  const crop = checkCrop(candidate.box, canvas);
  // The crop is square, so one side serves for both width and height and the resize below does not
  // distort the face.
  const side = crop.right - crop.left;
  const small = document.createElement('canvas');
  small.width = CHECK_INPUT_SIZE;
  small.height = CHECK_INPUT_SIZE;
  const context = small.getContext('2d');
  if (!context) throw new Error('No 2D context for the face check');
  context.drawImage(canvas, crop.left, crop.top, side, side, 0, 0, small.width, small.height);
  const found = await faceApi.detectAllFaces(
    small,
    new faceApi.TinyFaceDetectorOptions({ inputSize: CHECK_INPUT_SIZE, scoreThreshold: 0.2 }),
  );
  // Image pixels per detector pixel. A box 100 wide and 120 high gives a side of 1.6 * 120 = 192
  // and a scale of 1.2; with the crop's left at 204, a detection at 50 lands at 204 + 60 = 264.
  const scale = side / CHECK_INPUT_SIZE;
  return found.map((detection) => ({
    box: {
      left: crop.left + detection.box.left * scale,
      top: crop.top + detection.box.top * scale,
      right: crop.left + detection.box.right * scale,
      bottom: crop.top + detection.box.bottom * scale,
    },
    score: detection.score,
  }));
}

export async function preloadWebFaceDetector(): Promise<void> {
  await faceModels('fast');
}

/**
 * Face detection in the page: BlazeFace candidates on the whole image, each checked on its own
 * crop; only when none holds, one full-image SSD pass, so that a face BlazeFace missed is still
 * found. The models stay loaded for the next capture; closing the detector releases the canvas
 * it drew on and refuses further use.
 */
export async function createWebFaceDetector(options: FaceDetectorOptions): Promise<FaceDetector> {
  const models = await faceModels(options.performanceMode);
  const { human, faceApi } = models;
  let closed = false;
  let canvas: HTMLCanvasElement | null = null;
  return {
    async processImage(image: Blob): Promise<DetectedFace[]> {
      if (closed) throw new Error('Face detector already closed');
      const drawn = await canvasOf(image);
      // Kept before detection starts, so `close` can release it even when a later step throws.
      canvas = drawn;
      const result = await human.detect(drawn);
      // Human can hand back a failure inside its result; unchecked, it would pass for an image
      // without faces.
      if (result.error) throw new Error(`Face detection failed: ${result.error}`);
      const candidates = blazeFaceCandidates(
        result.face.map((face) => {
          // Human gives origin and size, while `Box` holds edges: [40, 30, 100, 120] becomes left
          // 40, top 30, right 140, bottom 150.
          const [x, y, width, height] = face.box;
          return {
            box: { left: x, top: y, right: x + width, bottom: y + height },
            score: face.score,
          };
        }),
        drawn.width,
        options.minFaceSize,
      );
      const confirmed: DetectedFace[] = [];
      for (const candidate of candidates) {
        // A candidate at 0.6 with a check at 0.5 totals 1.1 and is dropped; a check at 0.6 totals
        // 1.2 and confirms it if centred in its box. What is kept is BlazeFace's box and score,
        // still best first.
        if (confirmedByCheck(candidate, await checkCandidate(models, drawn, candidate))) {
          confirmed.push(candidate);
        }
      }
      if (confirmed.length > 0) return confirmed;
      const ssd = await faceApi.detectAllFaces(
        drawn,
        new faceApi.SsdMobilenetv1Options({ minConfidence: 0.3, maxResults: 5 }),
      );
      // `ssdFaces` halves the size floor: with `minFaceSize` 0.1 on an image 1000 pixels wide, 50
      // pixels are enough here against 100 for a candidate. An empty array means that no face was
      // found.
      return ssdFaces(
        ssd.map((detection) => ({ box: boxOf(detection.box), score: detection.score })),
        drawn.width,
        options.minFaceSize,
      );
    },
    close(): void {
      closed = true;
      if (canvas) {
        // A canvas of zero size gives up its pixel buffer at once. A second `close` finds null and
        // does nothing.
        canvas.width = 0;
        canvas.height = 0;
        canvas = null;
      }
    },
  };
}
