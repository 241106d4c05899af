import type { FaceDetectorFactory, DetectedFace } from '../../../platform/face_detector';
import type { DeviceFile } from '../../../platform/files';
import type { Box } from '../../../platform/image_codec';

/** The credential photo ready for storing, and the face cut out of it. */
export interface CredentialPhotoResult {
  /** The normalised credential photo. */
  readonly credentialFile: DeviceFile;
  /** None when no face was found or cropping failed. */
  readonly faceFile: DeviceFile | null;
  /** The detector found at least one face on the normalised photo. */
  readonly faceDetected: boolean;
  /** The first face's box in pixels of the normalised photo. */
  readonly faceBox: Box | null;
}

/** The pieces the pipeline runs on; the media service passes the device's own. */
export interface CredentialPipeline {
  readFile(path: string): Promise<Uint8Array>;
  writeBytes(file: DeviceFile, bytes: Uint8Array, suffix: string): Promise<DeviceFile>;
  /** Photo bytes to upright JPEG bytes, longer side at most 1280 (a one-shot worker). */
  normalise(bytes: ArrayBuffer): Promise<ArrayBuffer>;
  /** The face with its margin as JPEG bytes, or none (a one-shot worker). */
  cropFace(bytes: ArrayBuffer, box: Box): Promise<ArrayBuffer | null>;
  createFaceDetector: FaceDetectorFactory;
}

export const CREDENTIAL_SUFFIX = 'credential';
export const FACE_SUFFIX = 'credential_face';

function arrayBufferOf(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** Faces on an image in fast mode, heads of at least a tenth of its width; the detector is always released. */
export async function detectFaces(
  bytes: ArrayBuffer,
  createFaceDetector: FaceDetectorFactory,
): Promise<DetectedFace[]> {
  const detector = await createFaceDetector({ performanceMode: 'fast', minFaceSize: 0.1 });
  try {
    return await detector.processImage(new Blob([bytes], { type: 'image/jpeg' }));
  } finally {
    detector.close();
  }
}

/** Cuts the face with its margin out of a normalised credential, stored beside it; none on failure. */
export async function cutFace(
  credentialFile: DeviceFile,
  box: Box,
  pipeline: Pick<CredentialPipeline, 'readFile' | 'writeBytes' | 'cropFace'>,
): Promise<DeviceFile | null> {
  const bytes = await pipeline.readFile(credentialFile.path);
  const crop = await pipeline.cropFace(arrayBufferOf(bytes), box);
  return crop ? pipeline.writeBytes(credentialFile, new Uint8Array(crop), FACE_SUFFIX) : null;
}

/**
 * Normalises the camera's photo, stores it beside the original, and cuts out the first face
 * found on it. A failed detection or crop is reported as no face.
 */
export async function isolateCredential(
  file: DeviceFile,
  pipeline: CredentialPipeline,
): Promise<CredentialPhotoResult> {
  const original = await pipeline.readFile(file.path);
  const normalised = await pipeline.normalise(arrayBufferOf(original));
  const credentialFile = await pipeline.writeBytes(
    file,
    new Uint8Array(normalised),
    CREDENTIAL_SUFFIX,
  );
  const noFace: CredentialPhotoResult = {
    credentialFile,
    faceFile: null,
    faceDetected: false,
    faceBox: null,
  };
  try {
    const faces = await detectFaces(normalised, pipeline.createFaceDetector);
    const first = faces[0];
    if (!first) return noFace;
    const crop = await pipeline.cropFace(normalised, first.box);
    const faceFile = crop
      ? await pipeline.writeBytes(file, new Uint8Array(crop), FACE_SUFFIX)
      : null;
    return { credentialFile, faceFile, faceDetected: true, faceBox: first.box };
  } catch (error) {
    console.warn('Credential face step failed:', error);
    return noFace;
  }
}
