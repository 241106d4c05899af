/*
 * Checks that an entry queued offline can still reach the service after one of its photo files
 * disappears. A shared helper builds that state, and each test then captures the session scope,
 * asks which photos are lost and passes that answer to a replacement or an omission. The first two
 * tests sync again and read the record back from the service, while the last checks that a foreign
 * scope and an unknown local id get nowhere. All of them work on the device held in one module
 * variable, so the helpers take no device argument.
 */
import { describe, expect, it } from 'vitest';
import { fileSystem } from '../../platform/files';

import { captureSessionScope } from './session_scope';
import { SyncScope } from './sync_scope';
import { deviceForEachTest, type OfflineDevice } from '../../testing/offline_device';
import {
  capturedPhoto,
  entryDraft,
  incomeRow,
  mediaRows,
  mutationRows,
} from '../../testing/offline_work';

let device: OfflineDevice;

deviceForEachTest((started) => (device = started), 'guard');

/** An entry made offline with its credential and badge photos, whose `lose` file is then gone. */
async function entryWithLostPhoto(badge: string, lose: 'credential' | 'badge') {
  device.offline();
  const credential = await device.app.media.persistLocal(await capturedPhoto(), 'credential');
  const badgePhoto = await device.app.media.persistLocal(await capturedPhoto(), 'badge');
  const created = await device.app.repositories.incomes.create(
    entryDraft(badge, {
      photos: {
        credential: { address: credential.localPath, mediaId: null, localId: credential.localId },
        badge: { address: badgePhoto.localPath, mediaId: null, localId: badgePhoto.localId },
      },
    }),
  );
  const lost = lose === 'credential' ? credential : badgePhoto;
  // Only the file goes; its media_cache row stays without a server id, which is what the lookup
  // reports as lost. This must precede the sync, because a photo already uploaded counts as stored
  // even with no file.
  await fileSystem().deleteFile(lost.localPath ?? '');
  device.online();
  // The run finds the file gone: the entry is kept, failed, with the photo named.
  await device.sync.synchronize('manual');
  expect((await mutationRows(device.app))[0]?.status).toBe('failed');
  return { localId: created.localId!, lostMediaId: lost.localId };
}

/**
 * Usable only after a sync has stored the server id on the cached row; before that there is no
 * valid id to request.
 */
async function serviceRecord(localId: string): Promise<Record<string, unknown>> {
  const row = await incomeRow(device.app, localId);
  const id = Number(row?.server_id);
  const response = await device.request('GET', `/incomes/${id}`, device.guard.token);
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

describe('a queued entry whose stored photo is gone', () => {
  it('names the lost photo and sends the entry once the photo is taken again', async () => {
    const { localId, lostMediaId } = await entryWithLostPhoto('LP-1', 'credential');
    const photos = device.app.lostPhotos;
    const scope = captureSessionScope(device.app.session);

    const lost = await photos.lostPhotosOf(localId, scope);
    // The exact match also proves that the badge, whose file still exists, is left out.
    expect(lost).toEqual([
      { key: 'credential_media_id', kind: 'credential', label: 'Credencial', optional: false },
    ]);
    // A required photo is refused before the database is opened, so the entry stays failed and
    // lost[0] still fits the replacement below.
    await expect(photos.sendWithout(localId, lost[0]!, scope)).rejects.toThrow(
      'La foto «Credencial» es obligatoria: vuelve a tomarla.',
    );

    const retaken = await device.app.media.persistLocal(await capturedPhoto(), 'credential');
    await photos.replacePhoto(localId, lost[0]!, retaken, scope);
    expect((await incomeRow(device.app, localId))?.sync_status).toBe('pending_create');
    expect(await photos.lostPhotosOf(localId, scope)).toEqual([]);
    // The lost photo's row is gone, so no run tries it again.
    const kept = (await mediaRows(device.app)).map((row) => row.local_id);
    expect(kept).not.toContain(lostMediaId);
    expect(kept).toContain(retaken.localId);

    expect(await device.sync.synchronize('manual')).toBe('done');
    expect((await mutationRows(device.app))[0]?.status).toBe('done');
    const record = await serviceRecord(localId);
    // The replacement first put a device address in this field, so matching an upload address
    // shows that the new photo was really uploaded.
    expect(String(record.credential_picture)).toMatch(/\/api\/uploads\/\d+$/);
    expect(String(record.badge_picture)).toMatch(/\/api\/uploads\/\d+$/);
  });

  it('sends the entry without a lost photo it can go without', async () => {
    const { localId } = await entryWithLostPhoto('LP-2', 'badge');
    const photos = device.app.lostPhotos;
    const scope = captureSessionScope(device.app.session);
    const [lost] = await photos.lostPhotosOf(localId, scope);
    expect(lost).toMatchObject({ kind: 'badge', optional: true });

    await photos.sendWithout(localId, lost!, scope);
    expect(await device.sync.synchronize('manual')).toBe('done');
    const record = await serviceRecord(localId);
    expect(record.badge_picture).toBeNull();
    expect(String(record.credential_picture)).toMatch(/\/api\/uploads\/\d+$/);
  });

  it("refuses to touch an entry that is no longer queued or is another user's", async () => {
    const { localId } = await entryWithLostPhoto('LP-3', 'badge');
    const photos = device.app.lostPhotos;
    const scope = captureSessionScope(device.app.session);
    const [lost] = await photos.lostPhotosOf(localId, scope);
    // Only the user differs; company, token and generation match, so the queue query's
    // actor_user_id condition alone excludes the entry.
    const stranger = new SyncScope(
      scope.companyId,
      scope.actorUserId + 1000,
      scope.token,
      scope.generation,
    );
    // With no entry found, the lookup returns early, before its session check, hence an empty list
    // and not an error.
    expect(await photos.lostPhotosOf(localId, stranger)).toEqual([]);
    // The badge is optional, so the call passes the first refusal and fails inside the
    // transaction, where no queued entry has this local id.
    await expect(photos.sendWithout('otro', lost!, scope)).rejects.toThrow(
      'Esta entrada ya no está en la cola de envío.',
    );
  });
});
