// The credential tile of the registration screen: take the photo, cut out the face, store
// both photos and read the visitor's name, then update the form once. The screen owns the form
// state and passes itself in as `CredentialCaptureForm`.
import type { DeviceFile } from '../../../platform/files';
import type { Box } from '../../../platform/image_codec';
import { ApiException } from '../../api/api_exception';
import type { MediaService } from '../media_service';
import type { MediaUploadResult } from '../media_upload';

/** Found by the detector on the credential, marked by hand on it, or a live photo of the visitor. */
export type FaceSource = 'detected' | 'marked' | 'live';

/** What storing a photo answered: the media store's result, as far as the capture reads it. */
export type StoredPhoto = Pick<
  MediaUploadResult,
  'serverUrl' | 'mediaId' | 'localId' | 'localPath'
>;

export interface PhotoRow {
  readonly address: string | null;
  readonly mediaId: number | null;
  readonly localId: string | null;
}

/** Everything a capture sets on the form in its final step. */
export interface CredentialCaptureValues {
  readonly credential: PhotoRow;
  /** All none without a face file. */
  readonly face: PhotoRow;
  readonly credentialImage: DeviceFile;
  readonly faceImage: DeviceFile | null;
  readonly faceDetected: boolean;
  /** How the face evidence was obtained. */
  readonly faceSource: FaceSource;
}

export interface CredentialCaptureForm {
  /** False once the screen has closed: nothing is written into it any more. */
  readonly isOpen: boolean;
  readonly nameText: string;
  setCredentialBusy(busy: boolean): void;
  /** Recognised name and confidence, and the name field set to the name. */
  applyRecognizedName(name: string, confidence: number): void;
  setRecognitionConfidence(confidence: number): void;
  /** The credential's text lines, for the watch list check of its numbers. */
  keepCredentialText?(lines: readonly string[]): void;
  fillKnownCompanyForVisitor(): void;
  applyCredentialCapture(values: CredentialCaptureValues): void;
  /** A capture found no face: the normalised credential is kept for the ways on without one. */
  noteFaceMissed(credentialFile: DeviceFile): void;
  /** Stores the photo on the device and uploads it when possible. */
  persistAndMaybeUpload(file: DeviceFile, purpose: 'credential' | 'face'): Promise<StoredPhoto>;
  showCaptureError(title: string, error: unknown): void;
}

/** The notices the capture shows: `AlertService` itself serves. */
export interface CaptureNotices {
  showWarning(title: string, message: string): void;
  showError(title: string, message: string): void;
}

export type CredentialMedia = Pick<
  MediaService,
  'takePhoto' | 'isolateCredential' | 'recognizeText' | 'suggestName'
> &
  Partial<Pick<MediaService, 'prepareCredentialRecognition'>>;

export const RECOGNIZED_NAME_CONFIDENCE = 0.7;
export const CAMERA_ERROR_TITLE = 'No se pudo abrir la cámara';
export const PROCESSING_ERROR_TITLE = 'No se pudo procesar la imagen';
export const UPLOAD_ERROR_TITLE = 'Error al subir la foto';
export const NO_FACE_TITLE = 'Rostro no detectado';
export const NO_FACE_MESSAGE = 'La credencial debe mostrar el rostro de la persona.';

const NO_PHOTO: PhotoRow = { address: null, mediaId: null, localId: null };

function rowOf(stored: StoredPhoto): PhotoRow {
  return { address: stored.serverUrl, mediaId: stored.mediaId, localId: stored.localId };
}

async function readName(
  form: CredentialCaptureForm,
  media: Pick<CredentialMedia, 'recognizeText' | 'suggestName'>,
  credential: DeviceFile,
  face: Box | null,
): Promise<void> {
  try {
    const lines = await media.recognizeText(credential, { face });
    const suggestion = media.suggestName(lines);
    if (!form.isOpen) return;
    form.keepCredentialText?.(lines);
    if (suggestion !== '' && form.nameText.trim() === '') {
      form.applyRecognizedName(suggestion, RECOGNIZED_NAME_CONFIDENCE);
      form.fillKnownCompanyForVisitor();
    }
  } catch (error) {
    // Not fatal: a zero confidence makes the entry count as a name confirmed by hand.
    console.warn('Credential text recognition failed:', error);
    if (form.isOpen) form.setRecognitionConfidence(0);
  }
}

/** Runs one credential capture on the form (the "Credencial", "Rostro" and "Repetir" taps). */
export async function captureCredential(
  form: CredentialCaptureForm,
  notices: CaptureNotices,
  media: CredentialMedia,
): Promise<void> {
  let photo: DeviceFile | null;
  try {
    photo = await media.takePhoto();
  } catch (error) {
    form.showCaptureError(CAMERA_ERROR_TITLE, error);
    return;
  }
  if (!photo || !form.isOpen) return;

  // The text recognizer starts up while the photo is normalised and the face found.
  media.prepareCredentialRecognition?.();
  form.setCredentialBusy(true);
  try {
    const result = await media.isolateCredential(photo);
    if (!result.faceDetected) {
      if (!form.isOpen) return;
      form.noteFaceMissed(result.credentialFile);
      notices.showWarning(NO_FACE_TITLE, NO_FACE_MESSAGE);
      return;
    }
    await storeAndRead(form, media, {
      credentialFile: result.credentialFile,
      faceFile: result.faceFile,
      faceBox: result.faceBox,
      faceDetected: true,
      faceSource: 'detected',
    });
  } catch (error) {
    showStoreFailure(form, notices, error);
  } finally {
    if (form.isOpen) form.setCredentialBusy(false);
  }
}

/** The credential and its face evidence, ready for storing. */
export interface CredentialEvidence {
  readonly credentialFile: DeviceFile;
  readonly faceFile: DeviceFile | null;
  /** Where the face lies on the credential, when known: kept out of the reading. */
  readonly faceBox: Box | null;
  readonly faceDetected: boolean;
  readonly faceSource: FaceSource;
}

/**
 * Stores the credential and the face (both at once, while the name is read from the credential)
 * and updates the form once both are stored. A failure to store passes on.
 */
export async function storeAndRead(
  form: CredentialCaptureForm,
  media: Pick<CredentialMedia, 'recognizeText' | 'suggestName'>,
  evidence: CredentialEvidence,
): Promise<void> {
  const storing = Promise.all([
    form.persistAndMaybeUpload(evidence.credentialFile, 'credential'),
    evidence.faceFile ? form.persistAndMaybeUpload(evidence.faceFile, 'face') : null,
  ]);
  // Awaited below; this only keeps a rejection from being reported while the name is read.
  storing.catch(() => undefined);
  await readName(form, media, evidence.credentialFile, evidence.faceBox);
  const [credential, face] = await storing;
  if (!form.isOpen) return;
  form.applyCredentialCapture({
    credential: rowOf(credential),
    face: face ? rowOf(face) : NO_PHOTO,
    credentialImage: credential.localPath
      ? { path: credential.localPath }
      : evidence.credentialFile,
    faceImage: face?.localPath ? { path: face.localPath } : evidence.faceFile,
    faceDetected: evidence.faceDetected,
    faceSource: evidence.faceSource,
  });
}

/** A failure while storing or processing: the upload's message, or the processing error. */
export function showStoreFailure(
  form: CredentialCaptureForm,
  notices: CaptureNotices,
  error: unknown,
): void {
  if (!form.isOpen) return;
  if (error instanceof ApiException) notices.showError(UPLOAD_ERROR_TITLE, error.message);
  else form.showCaptureError(PROCESSING_ERROR_TITLE, error);
}
