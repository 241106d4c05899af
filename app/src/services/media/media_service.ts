// Photos of access records: taking them with the camera, and the credential pipeline that
// normalises the photo, cuts the face out of it and reads the visitor's name.
import type { CameraOptions, CameraPicker } from '../../platform/camera';
import type { FaceDetection } from '../../platform/face_detector';
import { type DeviceFile, dirName, type FileSystem, joinPath, stemOf } from '../../platform/files';
import type { Box, ImageWorkers } from '../../platform/image_codec';
import type { TextRecognition } from '../../platform/text_recognizer';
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

/** The device capabilities the camera and the credential pipeline run on. */
export interface MediaServiceDeps {
  readonly camera: CameraPicker;
  readonly files: FileSystem;
  readonly faceDetection: FaceDetection;
  readonly textRecognition: TextRecognition;
  readonly imageWorkers: ImageWorkers;
}

export class MediaService {
  private readonly _camera: CameraPicker;
  private readonly _files: FileSystem;
  private readonly _faces: FaceDetection;
  private readonly _text: TextRecognition;
  private readonly _images: ImageWorkers;

  constructor(deps: MediaServiceDeps) {
    this._camera = deps.camera;
    this._files = deps.files;
    this._faces = deps.faceDetection;
    this._text = deps.textRecognition;
    this._images = deps.imageWorkers;
  }

  /**
   * Opens the camera (not the gallery) and keeps the photo in the temporary directory.
   * Resolves with the file, or none when the user cancels.
   */
  async takePhoto(): Promise<DeviceFile | null> {
    const photo = await this._camera.takePhoto(CAMERA_OPTIONS);
    if (!photo) return null;
    const path = joinPath(
      await this._files.temporaryDirectory(),
      `${crypto.randomUUID()}${photo.extension}`,
    );
    await this._files.writeFile(path, photo.blob);
    return { path };
  }

  /** Normalises a credential photo and cuts out the face (see `CredentialPhotoResult`). */
  isolateCredential(file: DeviceFile): Promise<CredentialPhotoResult> {
    return isolateCredentialPhoto(file, {
      readFile: (path) => this._files.readFile(path),
      writeBytes: (target, bytes, suffix) => this._writeBytes(target, bytes, suffix),
      normalise: (bytes) => this._images.credentialJpg(bytes),
      cropFace: (bytes, box) => this._images.faceCrop(bytes, box),
      createFaceDetector: this._faces.create,
    });
  }

  /** The face marked on a normalised credential, cut out with its margin and stored beside it. */
  cutFace(credentialFile: DeviceFile, box: Box): Promise<DeviceFile | null> {
    return cutFace(credentialFile, box, {
      readFile: (path) => this._files.readFile(path),
      writeBytes: (target, bytes, suffix) => this._writeBytes(target, bytes, suffix),
      cropFace: (bytes, faceBox) => this._images.faceCrop(bytes, faceBox),
    });
  }

  /**
   * Starts loading the face models and a text recognizer in the background: the credential
   * capture calls it as soon as the photo is taken, and a screen about to capture may call it
   * earlier. A failure is left for the capture itself to meet.
   */
  prepareCredentialRecognition(): void {
    void Promise.all([this._faces.preload(), this._text.warm()]).catch((error: unknown) => {
      console.warn('Credential recognition could not be prepared:', error);
    });
  }

  /** The recognised text lines of an image, in reading order. */
  recognizeText(file: DeviceFile, options: RecognizeTextOptions = {}): Promise<string[]> {
    return recognizeLines(file, (path) => this._files.readFile(path), this._text.create, options);
  }

  /** The visitor's name among recognised lines; possibly empty. */
  suggestName(lines: readonly string[]): string {
    return suggestNameFromLines(lines);
  }

  /**
   * Writes image bytes beside `file` as <name without extension>_<suffix>.jpg and resolves
   * once they are flushed.
   */
  private async _writeBytes(
    file: DeviceFile,
    bytes: Uint8Array,
    suffix: string,
  ): Promise<DeviceFile> {
    const path = joinPath(dirName(file.path), `${stemOf(file.path)}_${suffix}.jpg`);
    await this._files.writeFile(path, bytes);
    return { path };
  }
}
