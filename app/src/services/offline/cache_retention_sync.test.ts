/*
 * Runs the offline app against a test service and checks that a sync removes what the service has
 * erased. Entries and invitations are created through the app's repositories, so the local cache
 * holds them; two are then erased by direct requests that bypass that cache. The following sync
 * has to drop exactly those rows, together with the photo file that only the erased entry used.
 * The order matters: the cached ids are checked before the erasure, so their later absence can
 * only come from the sync.
 */
import { describe, expect, it } from 'vitest';
import { fileSystem } from '../../platform/files';
import { deviceForEachTest, type OfflineDevice } from '../../testing/offline_device';
import { capturedPhoto, entryDraft, mediaRows } from '../../testing/offline_work';

let device: OfflineDevice;

deviceForEachTest((started) => (device = started), 'admin');

/** An entry registered online with its credential photo taken on this device. */
async function entryWithPhoto(badge: string) {
  // The photo is stored first because the draft refers to it by local path and local id; mediaId
  // stays null, as no service media id is known at this point.
  const credential = await device.app.media.persistLocal(await capturedPhoto(), 'credential');
  const record = await device.app.repositories.incomes.create(
    entryDraft(badge, {
      photos: {
        credential: { address: credential.localPath, mediaId: null, localId: credential.localId },
      },
    }),
  );
  return { serverId: record.id, photoPath: credential.localPath ?? '' };
}

/**
 * Reads the table directly, not through the cache's loaders, so a row still present but filtered
 * out on load would show up. Rows without a service id are left out, and the ordering makes the
 * lists comparable with ids in creation order.
 */
async function cachedIds(table: 'incomes_cache' | 'invitations_cache'): Promise<number[]> {
  const db = await device.database();
  const rows = await db.query<{ server_id: number }>(
    `SELECT server_id FROM ${table} WHERE server_id IS NOT NULL ORDER BY server_id`,
  );
  return rows.map((row) => Number(row.server_id));
}

describe('records erased on the service', () => {
  it('leave the device at the next sync, with the photo files only they had', async () => {
    const erased = await entryWithPhoto('ER-1');
    const kept = await entryWithPhoto('ER-2');
    const invitation = await device.app.repositories.invitations.create({
      visitorName: 'Irene Invitada',
      visitorEmail: 'irene@example.test',
    });
    const other = await device.app.repositories.invitations.create({
      visitorName: 'Otra Invitada',
    });
    expect(await cachedIds('incomes_cache')).toEqual([erased.serverId, kept.serverId]);
    expect(await cachedIds('invitations_cache')).toEqual([invitation.id, other.id]);
    expect(await device.sync.synchronize('manual')).toBe('done');
    expect(await cachedIds('incomes_cache')).toHaveLength(2);

    // Erased on request from another administrator's device: this one still holds its copies.
    const token = device.admin.token;
    for (const path of [
      `/incomes/${erased.serverId}/erase`,
      `/invitations/${invitation.id}/erase`,
    ]) {
      expect((await device.request('POST', path, token)).status).toBe(200);
    }
    expect(await device.sync.synchronize('manual')).toBe('done');

    expect(await cachedIds('incomes_cache')).toEqual([kept.serverId]);
    expect(await cachedIds('invitations_cache')).toEqual([other.id]);
    expect(await fileSystem().exists(erased.photoPath)).toBe(false);
    expect(await fileSystem().exists(kept.photoPath)).toBe(true);
    // The media table must forget the erased photo as well; a row left behind would point to a
    // file that is gone.
    expect((await mediaRows(device.app)).map((row) => row.local_path)).toEqual([kept.photoPath]);

    // The next run asks only from where the last one ended, and keeps what it has.
    expect(await device.sync.synchronize('manual')).toBe('done');
    expect(await cachedIds('incomes_cache')).toEqual([kept.serverId]);
  });
});
