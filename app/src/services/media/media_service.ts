// Photos of access records: taking them with the camera, and the credential pipeline that
// normalises the photo, cuts the face out of it and reads the visitor's name.
import { type CameraOptions, type CameraPicker, cameraPicker } from '../../platform/camera';
import { createFaceDetector, preloadFaceDetector } from '../../platform/face_detector';
import { type DeviceFile, dirName, fileSystem, joinPath, stemOf } from '../../platform/files';
import { type Box, credentialJpgInWorker, faceCropInWorker } from '../../platform/image_codec';
import { createTextRecognizer, warmTextRecognizer } from '../../platform/text_recognizer';
import {
  type CredentialPhotoResult,
  cutFace,
  isolateCredential as isolateCredentialPhoto,
} from './credential/isolate_credential';
import { type RecognizeTextOptions, recognizeLines } from './credential/recognize_text';
import { suggestName as suggestNameFromLines } from './credential/suggest_name';

export type { CredentialPhotoResult } from './credential/isolate_credential';
export type { RecognizeTextOptions } from './credential/recognize_text';
export type { CapturedFile, MediaPurpose } from './media_store';
export type { MediaUploadResult } from './media_upload';

/** Rear camera, at most 1280 pixels wide, JPEG quality 80. */
export const CAMERA_OPTIONS: CameraOptions = { maxWidth: 1280, quality: 0.8, direction: 'rear' };

export class MediaService {
  /** The camera picker handle, chosen on first use (tests set their own). */
  static _picker: CameraPicker | null = null;

  /**
   * Opens the camera (not the gallery) and keeps the photo in the temporary directory.
   * Resolves with the file, or none when the user cancels.
   */
  static async takePhoto(): Promise<DeviceFile | null> {
    MediaService._picker ??= cameraPicker();
    const photo = await MediaService._picker.takePhoto(CAMERA_OPTIONS);
    if (!photo) return null;
    const files = fileSystem();
    const path = joinPath(
      await files.temporaryDirectory(),
      `${crypto.randomUUID()}${photo.extension}`,
    );
    await files.writeFile(path, photo.blob);
    return { path };
  }

  /** Normalises a credential photo and cuts out the face (see `CredentialPhotoResult`). */
  static isolateCredential(file: DeviceFile): Promise<CredentialPhotoResult> {
    return isolateCredentialPhoto(file, {
      readFile: (path) => fileSystem().readFile(path),
      writeBytes: (target, bytes, suffix) => MediaService._writeBytes(target, bytes, suffix),
      normalise: (bytes) => MediaService._credentialJpgIsolate(bytes),
      cropFace: (bytes, box) => MediaService._faceCropIsolate({ bytes, ...box }),
      createFaceDetector,
    });
  }

  /** The face marked on a normalised credential, cut out with its margin and stored beside it. */
  static cutFace(credentialFile: DeviceFile, box: Box): Promise<DeviceFile | null> {
    return cutFace(credentialFile, box, {
      readFile: (path) => fileSystem().readFile(path),
      writeBytes: (target, bytes, suffix) => MediaService._writeBytes(target, bytes, suffix),
      cropFace: (bytes, faceBox) => MediaService._faceCropIsolate({ bytes, ...faceBox }),
    });
  }

  /**
   * Starts loading the face models and a text recognizer in the background: the credential
   * capture calls it as soon as the photo is taken, and a screen about to capture may call it
   * earlier. A failure is left for the capture itself to meet.
   */
  static prepareCredentialRecognition(): void {
    void Promise.all([preloadFaceDetector(), warmTextRecognizer()]).catch((error: unknown) => {
      console.warn('Credential recognition could not be prepared:', error);
    });
  }

  /** The recognised text lines of an image, in reading order. */
  static recognizeText(file: DeviceFile, options: RecognizeTextOptions = {}): Promise<string[]> {
    return recognizeLines(
      file,
      (path) => fileSystem().readFile(path),
      createTextRecognizer,
      options,
    );
  }

  /** The visitor's name among recognised lines; possibly empty. */
  static suggestName(lines: readonly string[]): string {
    return suggestNameFromLines(lines);
  }

  /**
   * Writes image bytes beside `file` as <name without extension>_<suffix>.jpg and resolves
   * once they are flushed.
   */
  static async _writeBytes(
    file: DeviceFile,
    bytes: Uint8Array,
    suffix: string,
  ): Promise<DeviceFile> {
    const path = joinPath(dirName(file.path), `${stemOf(file.path)}_${suffix}.jpg`);
    await fileSystem().writeFile(path, bytes);
    return { path };
  }

  /** Photo bytes to JPEG bytes in a one-shot worker. */
  static _credentialJpgIsolate(bytes: ArrayBuffer): Promise<ArrayBuffer> {
    return credentialJpgInWorker(bytes);
  }

  /** The face crop as JPEG bytes in a one-shot worker, or none. */
  static _faceCropIsolate(request: { bytes: ArrayBuffer } & Box): Promise<ArrayBuffer | null> {
    const { bytes, ...box } = request;
    return faceCropInWorker(bytes, box);
  }
}
