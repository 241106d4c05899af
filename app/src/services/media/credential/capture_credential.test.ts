/*
 * Runs the credential capture against an in-memory form, notices and media, and checks what each
 * outcome leaves behind. The fakes record calls in arrays, so a test can assert order and
 * repetition as well as final values. Each case replaces a single step, such as the camera, the
 * face search, the reading or the storing, and lets the real capture code carry the result through
 * to the form. Name suggestion is not faked, so the card's lines pass through the real function.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceFile } from '../../../platform/files';
import { ApiException } from '../../api/api_exception';
import {
  captureCredential,
  type CaptureNotices,
  type CredentialCaptureForm,
  type CredentialCaptureValues,
  type CredentialMedia,
  type StoredPhoto,
} from './capture_credential';
import type { CredentialPhotoResult } from './isolate_credential';
import { suggestName } from './suggest_name';

const photo: DeviceFile = { path: '/tmp/abc.jpg' };
const credentialFile: DeviceFile = { path: '/tmp/abc_credential.jpg' };
const faceFile: DeviceFile = { path: '/tmp/abc_credential_face.jpg' };
/**
 * A square of 277 by 277 (360 - 83 and 459 - 182). The tests compare it only as a value handed on
 * to the reader.
 */
const faceBox = { left: 83, top: 182, right: 360, bottom: 459 };
const withFace: CredentialPhotoResult = {
  credentialFile,
  faceFile,
  faceDetected: true,
  faceBox,
};
/**
 * The real name suggestion has to pick the third line out of these, past the heading and the field
 * label.
 */
const CARD_LINES = ['INSTITUTO NACIONAL ELECTORAL', 'NOMBRE', 'GARCIA LOPEZ MARIA JOSE ANA'];

/**
 * Stands in for the registration screen. Its fields are public and mutable so that a test can
 * preset a typed name, make storing fail or close the screen midway.
 */
class FakeForm implements CredentialCaptureForm {
  isOpen = true;
  nameText = '';
  company = '';
  /**
   * Every change is kept rather than the last value, so [true, false] proves the tile was released
   * exactly once.
   */
  busy: boolean[] = [];
  recognizedName: string | null = null;
  confidence: number | null = null;
  applied: CredentialCaptureValues | null = null;
  captureErrors: string[] = [];
  stored: [string, string][] = [];
  storeFailure: Error | null = null;

  setCredentialBusy(busy: boolean) {
    this.busy.push(busy);
  }
  /**
   * Sets the name field too, as the interface demands; the company lookup below reads that field
   * and finds nothing unless this ran first.
   */
  applyRecognizedName(name: string, confidence: number) {
    this.recognizedName = name;
    this.confidence = confidence;
    this.nameText = name;
  }
  setRecognitionConfidence(confidence: number) {
    this.confidence = confidence;
  }
  fillKnownCompanyForVisitor() {
    if (this.nameText.toLowerCase() === 'garcia lopez maria jose ana') this.company = 'Acme';
  }
  applyCredentialCapture(values: CredentialCaptureValues) {
    this.applied = values;
  }
  missed: string[] = [];
  noteFaceMissed(file: DeviceFile) {
    this.missed.push(file.path);
  }
  /**
   * The call is recorded before a failure is returned, and the failure comes as a rejected
   * promise, not a throw. The local path differs from the temporary file's path, which lets a test
   * tell which of the two reached the form.
   */
  persistAndMaybeUpload(file: DeviceFile, purpose: 'credential' | 'face'): Promise<StoredPhoto> {
    this.stored.push([file.path, purpose]);
    if (this.storeFailure) return Promise.reject(this.storeFailure);
    const localId = `${purpose}-id`;
    return Promise.resolve({
      serverUrl: `http://127.0.0.1/media/${purpose}.jpg`,
      mediaId: purpose === 'credential' ? 11 : 12,
      localId,
      localPath: `/vestrana_media/${localId}.jpg`,
    });
  }
  showCaptureError(title: string) {
    this.captureErrors.push(title);
  }
}

class FakeNotices implements CaptureNotices {
  shown: string[] = [];
  showWarning(title: string, message: string) {
    this.shown.push(`warning: ${title} / ${message}`);
  }
  showError(title: string, message: string) {
    this.shown.push(`error: ${title} / ${message}`);
  }
}

/**
 * By default every step succeeds. Overrides are spread last and win; one that replaces the text
 * reader also stops the recording in `faces`.
 */
function media(overrides: Partial<CredentialMedia> = {}): CredentialMedia & { faces: unknown[] } {
  const faces: unknown[] = [];
  return {
    faces,
    takePhoto: () => Promise.resolve(photo),
    prepareCredentialRecognition: () => undefined,
    isolateCredential: () => Promise.resolve(withFace),
    recognizeText: (_file, options) => {
      faces.push(options?.face);
      return Promise.resolve(CARD_LINES);
    },
    suggestName,
    ...overrides,
  };
}

describe('captureCredential', () => {
  it('stores both photos, fills the name and the known company, and updates the form once', async () => {
    const form = new FakeForm();
    const notices = new FakeNotices();
    const fake = media();
    await captureCredential(form, notices, fake);

    expect(form.stored).toEqual([
      [credentialFile.path, 'credential'],
      [faceFile.path, 'face'],
    ]);
    // The reader ran once and was given the face's place on the credential.
    expect(fake.faces).toEqual([faceBox]);
    expect(form.nameText).toBe('GARCIA LOPEZ MARIA JOSE ANA');
    expect([form.recognizedName, form.confidence, form.company]).toEqual([
      'GARCIA LOPEZ MARIA JOSE ANA',
      0.7,
      'Acme',
    ]);
    // Both images point to the stored copies, not to the temporary files the capture began with.
    expect(form.applied).toEqual({
      credential: {
        address: 'http://127.0.0.1/media/credential.jpg',
        mediaId: 11,
        localId: 'credential-id',
      },
      face: { address: 'http://127.0.0.1/media/face.jpg', mediaId: 12, localId: 'face-id' },
      credentialImage: { path: '/vestrana_media/credential-id.jpg' },
      faceImage: { path: '/vestrana_media/face-id.jpg' },
      faceDetected: true,
      faceSource: 'detected',
    });
    expect(form.busy).toEqual([true, false]);
    expect(notices.shown).toEqual([]);
  });

  it('warns about a missing face and changes nothing else', async () => {
    const form = new FakeForm();
    const notices = new FakeNotices();
    // Without a detected face the capture returns before storing and reading begin, which is why
    // no photo, name or values reach the form.
    const noFace = { credentialFile, faceFile: null, faceDetected: false, faceBox: null };
    await captureCredential(
      form,
      notices,
      media({ isolateCredential: () => Promise.resolve(noFace) }),
    );

    expect(notices.shown).toEqual([
      'warning: Rostro no detectado / La credencial debe mostrar el rostro de la persona.',
    ]);
    expect([form.stored, form.applied, form.recognizedName]).toEqual([[], null, null]);
    // The credential is kept for marking the face by hand.
    expect(form.missed).toEqual([credentialFile.path]);
    expect(form.busy).toEqual([true, false]);
  });

  // A suggestion is applied only to a blank name field. Here the reading succeeds but its result
  // is dropped, so name and confidence stay unset while the photos are still applied.
  it('keeps a name already typed and its earlier recognition', async () => {
    const form = new FakeForm();
    form.nameText = 'Ana Ruiz';
    await captureCredential(form, new FakeNotices(), media());
    expect([form.nameText, form.recognizedName, form.confidence]).toEqual(['Ana Ruiz', null, null]);
    expect(form.applied?.faceDetected).toBe(true);
  });

  // The name reader catches its own errors, so the rejection never reaches the storing, whose
  // result is awaited afterwards.
  it('a failed reading sets confidence 0 and the capture still completes', async () => {
    const form = new FakeForm();
    await captureCredential(
      form,
      new FakeNotices(),
      media({ recognizeText: () => Promise.reject(new Error('tesseract down')) }),
    );
    expect([form.confidence, form.nameText]).toEqual([0, '']);
    expect(form.applied?.credential.mediaId).toBe(11);
  });

  // With a null local path the form falls back to the temporary credential file, while the row's
  // address is whatever storing answered.
  it('a credential kept only locally shows the local path and no face row without a face file', async () => {
    const form = new FakeForm();
    form.persistAndMaybeUpload = (file, purpose) => {
      form.stored.push([file.path, purpose]);
      return Promise.resolve({
        serverUrl: '/vestrana_media/l1.jpg',
        mediaId: null,
        localId: 'l1',
        localPath: null,
      });
    };
    // A face was detected but its crop has no file. The capture goes on, because it branches on
    // `faceDetected` alone, and fills the face row with nulls.
    const cropFailed = { credentialFile, faceFile: null, faceDetected: true, faceBox };
    await captureCredential(
      form,
      new FakeNotices(),
      media({ isolateCredential: () => Promise.resolve(cropFailed) }),
    );
    expect(form.stored).toEqual([[credentialFile.path, 'credential']]);
    expect(form.applied).toMatchObject({
      credential: { address: '/vestrana_media/l1.jpg', mediaId: null, localId: 'l1' },
      face: { address: null, mediaId: null, localId: null },
      credentialImage: credentialFile,
      faceImage: null,
    });
  });

  // The error's class chooses the channel: an ApiException shows its own message as a notice,
  // while anything else goes to the form under a general title. Exactly one of the two may speak.
  it.each([
    [
      'an ApiException while storing',
      new ApiException(403, 'Inicia sesión antes de capturar imágenes.'),
      'error: Error al subir la foto / Inicia sesión antes de capturar imágenes.',
      [],
    ],
    [
      'any other failure while storing',
      new Error('disk full'),
      null,
      ['No se pudo procesar la imagen'],
    ],
  ])('%s', async (_name, failure, notice, captureErrors) => {
    const form = new FakeForm();
    form.storeFailure = failure;
    const notices = new FakeNotices();
    await captureCredential(form, notices, media());
    expect(notices.shown).toEqual(notice ? [notice] : []);
    expect(form.captureErrors).toEqual(captureErrors);
    // Values are applied only after both photos are stored, so one rejection leaves the form
    // without either, yet the busy state still ends.
    expect(form.applied).toBeNull();
    expect(form.busy).toEqual([true, false]);
  });

  it('a camera failure shows the camera error; a cancel does nothing', async () => {
    const failing = new FakeForm();
    await captureCredential(
      failing,
      new FakeNotices(),
      media({ takePhoto: () => Promise.reject(new Error('denied')) }),
    );
    expect(failing.captureErrors).toEqual(['No se pudo abrir la cámara']);

    const cancelled = new FakeForm();
    await captureCredential(
      cancelled,
      new FakeNotices(),
      media({ takePhoto: () => Promise.resolve(null) }),
    );
    // The busy list is empty, not [true, false], because a cancelled photo returns before the tile
    // is ever marked busy.
    expect([cancelled.busy, cancelled.captureErrors, cancelled.applied]).toEqual([[], [], null]);
  });

  it('writes nothing into a screen closed while the capture ran', async () => {
    const form = new FakeForm();
    await captureCredential(
      form,
      new FakeNotices(),
      media({
        // Closing the screen inside this step puts the change after the busy mark and before
        // anything is written. The capture looks at `isOpen` again after each wait.
        isolateCredential: () => {
          form.isOpen = false;
          return Promise.resolve(withFace);
        },
      }),
    );
    // Only the first busy mark remains: even the final release is skipped once the screen has
    // closed.
    expect([form.busy, form.applied, form.recognizedName]).toEqual([[true], null, null]);
  });
});
