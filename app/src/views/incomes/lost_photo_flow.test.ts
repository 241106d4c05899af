/*
 * Checks the walk through an entry's lost photos against fake photo storage, camera and dialog
 * answers. Each run records the changes it makes in one list, so a test can compare both which
 * steps happened and their order. The final result says whether the entry was queued again.
 */
import { describe, expect, it, vi } from 'vitest';
import { Income } from '../../models/income';
import { PHOTO_MISSING_MESSAGE } from '../../services/api/api_exception';
import type { LostPhoto } from '../../services/offline/lost_photos';
import type { DialogChoice } from '../../widgets/confirm_dialog';
import { hasLostPhoto, resolveLostPhotos } from './lost_photo_flow';

// Vitest hoists this mock above the imports, so the flow gets a fixed scope and the session with
// null fields is never read by the real capture.
vi.mock('../../services/offline/session_scope', () => ({ captureSessionScope: () => 'scope' }));

const credential: LostPhoto = {
  key: 'credential_media_id',
  kind: 'credential',
  label: 'Credencial',
  optional: false,
};
const tools: LostPhoto = {
  key: 'tools_media_id',
  kind: 'tools',
  label: 'Herramientas',
  optional: true,
};

/**
 * The offer needs both a local id and exactly this pending error, so the entry carries the two
 * together.
 */
const entry = Income.fromJson({
  id: -5,
  name: 'Ana',
  access_time: '2026-03-05T17:50:00Z',
  _local_id: 'loc-5',
  _sync_status: 'failed',
  _pending_error: PHOTO_MISSING_MESSAGE,
});

/**
 * Starts the flow at once and hands back its promise unawaited, along with the fakes. Answers are
 * used up in order, one per lost photo, and an exhausted list answers 'cancel'.
 */
function run(lost: LostPhoto[], answers: DialogChoice[], taken: 'photo' | null = 'photo') {
  const calls: string[] = [];
  const deps = {
    // The scope is taken by the mocked capture above.
    session: { user: null, company: null, generation: 0, token: null },
    photos: {
      lostPhotosOf: vi.fn(() => Promise.resolve(lost)),
      replacePhoto: vi.fn((_id: string, photo: LostPhoto) => {
        calls.push(`retake ${photo.kind}`);
        return Promise.resolve();
      }),
      sendWithout: vi.fn((_id: string, photo: LostPhoto) => {
        calls.push(`without ${photo.kind}`);
        return Promise.resolve();
      }),
    },
    media: {
      takePhoto: vi.fn(() => Promise.resolve(taken === null ? null : { path: '/tmp/nueva.jpg' })),
      persistLocal: vi.fn(() =>
        Promise.resolve({
          mediaId: null,
          serverUrl: '/m/n.jpg',
          visibility: null,
          path: null,
          localId: 'n',
          localPath: '/m/n.jpg',
        }),
      ),
    },
    choose: vi.fn(() => Promise.resolve(answers.shift() ?? 'cancel')),
    afterChange: vi.fn(() => {
      calls.push('queued');
      return Promise.resolve();
    }),
    showError: vi.fn(),
  };
  return { calls, deps, done: resolveLostPhotos(entry, deps) };
}

describe('resolving the lost photos of a queued entry', () => {
  it('is offered only on an entry a run found without its photo', () => {
    expect(hasLostPhoto(entry)).toBe(true);
    expect(hasLostPhoto(Income.fromJson({ ...entry.toJson(), _pending_error: null }))).toBe(false);
  });

  // In the second row the credential is confirmed and photographed, then the tools photo is left
  // out, giving retake, without, queued. In the third the cancel comes after the first
  // replacement, so that change stays recorded but nothing is queued.
  it.each<[string, LostPhoto[], DialogChoice[], 'photo' | null, boolean, string[]]>([
    [
      'a required photo taken again',
      [credential],
      ['confirm'],
      'photo',
      true,
      ['retake credential', 'queued'],
    ],
    [
      'an optional one left out',
      [credential, tools],
      ['confirm', 'alternative'],
      'photo',
      true,
      ['retake credential', 'without tools', 'queued'],
    ],
    [
      'the guard stops at the question',
      [credential, tools],
      ['confirm', 'cancel'],
      'photo',
      false,
      ['retake credential'],
    ],
    ['the camera closed without a photo', [credential], ['confirm'], null, false, []],
  ])('%s', async (_name, lost, answers, taken, queued, calls) => {
    const flow = run(lost, answers, taken);
    expect(await flow.done).toBe(queued);
    expect(flow.calls).toEqual(calls);
  });

  it('tells a failure on screen instead of throwing', async () => {
    const flow = run([credential], ['confirm']);
    // The flow has already started, but it is still waiting for the list of lost photos, so the
    // rejection is in place before the first replacement is tried.
    flow.deps.photos.replacePhoto.mockRejectedValueOnce(
      new Error('Sin espacio en el dispositivo.'),
    );
    expect(await flow.done).toBe(false);
    expect(flow.deps.showError).toHaveBeenCalledWith(
      'No se pudo reanudar la entrada',
      'Sin espacio en el dispositivo.',
    );
  });
});
