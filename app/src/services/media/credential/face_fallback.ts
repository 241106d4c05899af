// The ways on when the camera cannot find the face on a credential: after a second capture
// without one, the guard marks the face by hand on the credential still, or takes a live photo
// of the visitor's face. Either is recorded on the entry as the face's source.
import type { DeviceFile } from '../../../platform/files';
import type { Box, Size } from '../../../platform/image_codec';
import type { MediaService } from '../media_service';
import {
  CAMERA_ERROR_TITLE,
  type CaptureNotices,
  type CredentialCaptureForm,
  type CredentialMedia,
  showStoreFailure,
  storeAndRead,
} from './capture_credential';

/** Captures without a face after which the ways on are offered. */
export const MISSES_BEFORE_WAYS_ON = 2;
// A marked face's box: a square this share of the credential's longer side, centred on the tap
// (about the size of a credential's portrait face; the crop adds its margin).
const MARKED_FACE_SHARE = 0.16;

export interface FacelessCredentialForm extends CredentialCaptureForm {
  /** The normalised credential of the last capture that found no face. */
  readonly facelessCredential: DeviceFile | null;
}

export type FallbackMedia = Pick<CredentialMedia, 'takePhoto' | 'recognizeText' | 'suggestName'> &
  Pick<MediaService, 'cutFace'>;

/** The face's box around a tap on the credential, in its pixels. */
export function markedFaceBox(point: { x: number; y: number }, image: Size): Box {
  const half = (MARKED_FACE_SHARE * Math.max(image.width, image.height)) / 2;
  return {
    left: point.x - half,
    top: point.y - half,
    right: point.x + half,
    bottom: point.y + half,
  };
}

/** The face marked by a tap on the faceless credential: cut around the tap, stored with it. */
export async function markFaceByHand(
  form: FacelessCredentialForm,
  notices: CaptureNotices,
  point: { x: number; y: number },
  image: Size,
  media: FallbackMedia,
): Promise<void> {
  const credentialFile = form.facelessCredential;
  if (!credentialFile || !form.isOpen) return;
  form.setCredentialBusy(true);
  try {
    const box = markedFaceBox(point, image);
    const faceFile = await media.cutFace(credentialFile, box);
    if (!faceFile) throw new Error('The marked face could not be cut out');
    await storeAndRead(form, media, {
      credentialFile,
      faceFile,
      faceBox: box,
      faceDetected: false,
      faceSource: 'marked',
    });
  } catch (error) {
    showStoreFailure(form, notices, error);
  } finally {
    if (form.isOpen) form.setCredentialBusy(false);
  }
}

/** A live photo of the visitor's face as the face evidence, beside the faceless credential. */
export async function takeLiveFacePhoto(
  form: FacelessCredentialForm,
  notices: CaptureNotices,
  media: FallbackMedia,
): Promise<void> {
  const credentialFile = form.facelessCredential;
  if (!credentialFile || !form.isOpen) return;
  let photo: DeviceFile | null;
  try {
    photo = await media.takePhoto();
  } catch (error) {
    form.showCaptureError(CAMERA_ERROR_TITLE, error);
    return;
  }
  if (!photo || !form.isOpen) return;
  form.setCredentialBusy(true);
  try {
    await storeAndRead(form, media, {
      credentialFile,
      faceFile: photo,
      faceBox: null,
      faceDetected: false,
      faceSource: 'live',
    });
  } catch (error) {
    showStoreFailure(form, notices, error);
  } finally {
    if (form.isOpen) form.setCredentialBusy(false);
  }
}
