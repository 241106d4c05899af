/*
 * Drives a RegisterIncomeForm through captures that find no face and checks the two ways on: a
 * face marked by a tap and a live photo. Each test gets its own form from setUp, wired to a fake
 * media service that answers at once and records what it was asked. The tests capture twice, take
 * one way on, then compare the recorded calls and the form's draft.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceFile } from '../../../platform/files';
import { ApiException } from '../../api/api_exception';
import { type FormMedia, RegisterIncomeForm } from '../../../views/incomes/register_income_form';
import type { CredentialPhotoResult } from './isolate_credential';
import { markedFaceBox } from './face_fallback';
import { suggestName } from './suggest_name';

const credentialFile: DeviceFile = { path: '/tmp/a_credential.jpg' };
/**
 * Every capture in these tests resolves to this result, so the form can gain face evidence only
 * through a way on.
 */
const noFace: CredentialPhotoResult = {
  credentialFile,
  faceFile: null,
  faceDetected: false,
  faceBox: null,
};

function setUp() {
  // Calls are kept in order, so an exact comparison also proves that nothing extra was cut, read
  // or stored.
  const calls = { cut: [] as unknown[], read: [] as unknown[], stored: [] as string[] };
  // Warnings and errors from every channel land in this one list, so matching it exactly rules out
  // an unexpected error too.
  const warnings: string[] = [];
  const media: FormMedia = {
    takePhoto: () => Promise.resolve({ path: '/tmp/live.jpg' }),
    isolateCredential: () => Promise.resolve(noFace),
    recognizeText: (_file, options) => {
      calls.read.push(options?.face ?? null);
      return Promise.resolve(['NOMBRE', 'SOLÍS ORTA']);
    },
    suggestName,
    cutFace: (file, box) => {
      calls.cut.push([file.path, box]);
      return Promise.resolve({ path: '/tmp/a_credential_face.jpg' });
    },
    persistLocal: (file, purpose) => {
      calls.stored.push(`${purpose}:${'path' in file ? file.path : file.name}`);
      return Promise.resolve({
        serverUrl: `/vestrana_media/${purpose}.jpg`,
        mediaId: null,
        localId: purpose,
        localPath: `/vestrana_media/${purpose}.jpg`,
      } as Awaited<ReturnType<FormMedia['persistLocal']>>);
    },
    // Offline: the photos stay on the device.
    uploadLocal: () => Promise.reject(new ApiException(0, 'Sin conexión')),
  };
  const form = new RegisterIncomeForm({
    invitation: null,
    kiosk: false,
    company: null,
    records: () => [],
    media,
    notices: {
      showWarning: (title) => warnings.push(title),
      showError: (title) => warnings.push(title),
    },
    showCaptureError: (title) => warnings.push(title),
  });
  return { form, calls, warnings };
}

describe('the ways on when no face is found', () => {
  it('are offered only after the second capture without a face', async () => {
    const { form, warnings } = setUp();
    await form.captureCredential();
    expect([form.offersWaysOn, form.hasFaceEvidence]).toEqual([false, false]);
    await form.captureCredential();
    expect(form.offersWaysOn).toBe(true);
    expect(warnings).toEqual(['Rostro no detectado', 'Rostro no detectado']);
  });

  it('a face marked by hand is cut around the tap, stored, kept out of the reading and recorded', async () => {
    const { form, calls } = setUp();
    await form.captureCredential();
    await form.captureCredential();
    await form.markFace({ x: 230, y: 330 }, { width: 1280, height: 808 });
    const box = markedFaceBox({ x: 230, y: 330 }, { width: 1280, height: 808 });
    // The square's side is 0.16 of the longer side: 0.16 × 1280 = 204.8, so each edge lies 102.4
    // from the tap, as in 230 - 102.4 = 127.6. The height of 808 plays no part.
    expect(box).toEqual({ left: 127.6, top: 227.6, right: 332.4, bottom: 432.4 });
    expect(calls.cut).toEqual([[credentialFile.path, box]]);
    // A single entry: the two faceless captures read no text, and the marked box went to the
    // reader.
    expect(calls.read).toEqual([box]);
    expect(calls.stored).toEqual([
      `credential:${credentialFile.path}`,
      'face:/tmp/a_credential_face.jpg',
    ]);
    expect([form.hasFaceEvidence, form.offersWaysOn, form.name]).toEqual([
      true,
      false,
      'SOLÍS ORTA',
    ]);
    // Marking does not turn into a detection: faceDetected stays false and faceSource tells how
    // the face was obtained.
    expect(form.draft()).toMatchObject({ faceDetected: false, faceSource: 'marked' });
  });

  it('a live photo of the face stands as the face evidence beside the credential', async () => {
    const { form, calls } = setUp();
    await form.captureCredential();
    await form.captureCredential();
    await form.takeLiveFace();
    // The live photo is stored whole, with no crop.
    expect(calls.cut).toEqual([]);
    expect(calls.stored).toEqual([`credential:${credentialFile.path}`, 'face:/tmp/live.jpg']);
    expect(form.photos.face.image).toBe('/vestrana_media/face.jpg');
    expect(form.draft()).toMatchObject({ faceDetected: false, faceSource: 'live' });
  });

  it('nothing to mark before a capture without a face', async () => {
    const { form, calls } = setUp();
    // With no faceless credential held, markFaceByHand returns before it cuts anything.
    await form.markFace({ x: 1, y: 1 }, { width: 10, height: 10 });
    expect([calls.cut, form.hasFaceEvidence]).toEqual([[], false]);
  });
});
