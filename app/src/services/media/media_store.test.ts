/*
 * Follows captured photos through the media store on a test device with a service behind it.
 * `persistLocal` copies the file and adds a `media_cache` row, and `uploadLocal` later finds that
 * row by id, user and company, sends the copy and records the answer. The tests therefore look at
 * the returned result, the row and the file system together.
 */
import { describe, expect, it } from 'vitest';
import { fileSystem } from '../../platform/files';
import { imageHeaders } from './media_upload';
import { deviceForEachTest, type OfflineDevice } from '../../testing/offline_device';
import { capturedPhoto, mediaRows } from '../../testing/offline_work';
import { tinyJpeg } from '../../testing/photo_bytes';

let device: OfflineDevice;

// Each test gets its own device through this variable, so it may be read only inside a test body.
deviceForEachTest((started) => (device = started));

describe('media store with the real service', () => {
  it('refuses to capture while signed out and stores nothing', async () => {
    await expect(
      device.app.media.persistLocal(await capturedPhoto(), 'credential'),
    ).rejects.toMatchObject({
      statusCode: 403,
      message: 'Inicia sesión antes de capturar imágenes.',
    });
    expect(await mediaRows(device.app)).toEqual([]);
    // The session is checked before the folder is created, so a refused capture leaves neither a
    // row nor a directory.
    expect(await fileSystem().exists('/vestrana_media')).toBe(false);
  });

  it('keeps a copy under a new name, registered as local for the capturing session', async () => {
    await device.signIn(device.guard);
    const stored = await device.app.media.persistLocal(
      await capturedPhoto('sin_extension'),
      'badge',
    );
    // The source name has no extension, so the copy falls back to `.jpg` after its 36-character
    // id.
    expect(stored.localPath).toMatch(/^\/vestrana_media\/[0-9a-f-]{36}\.jpg$/);
    // Until the upload, the local path stands in for the service address, so callers have one
    // field to show the photo from.
    expect(stored.serverUrl).toBe(stored.localPath);
    expect(stored.mediaId).toBeNull();
    expect(Array.from(await fileSystem().readFile(stored.localPath ?? ''))).toEqual(
      Array.from(tinyJpeg()),
    );
    const [row] = await mediaRows(device.app);
    expect(row).toMatchObject({
      local_id: stored.localId,
      actor_user_id: device.guard.id,
      company_id: device.company.id,
      purpose: 'badge',
      local_path: stored.localPath,
      server_media_id: null,
      server_url: null,
      sync_status: 'local',
      sha256: null,
    });
  });

  it('uploads once, then answers from the record without sending again', async () => {
    await device.signIn(device.guard);
    const stored = await device.app.media.persistLocal(await capturedPhoto(), 'credential');
    const uploaded = await device.app.media.uploadLocal(stored.localId ?? '');
    expect(uploaded.mediaId).toBeGreaterThan(0);
    expect(uploaded.serverUrl.startsWith(device.server.baseUrl)).toBe(true);
    expect([uploaded.localId, uploaded.localPath]).toEqual([stored.localId, stored.localPath]);
    const [row] = await mediaRows(device.app);
    expect([row?.sync_status, row?.server_media_id, row?.server_url]).toEqual([
      'uploaded',
      uploaded.mediaId,
      uploaded.serverUrl,
    ]);

    // The service's copy is readable with the session's header, and only with it.
    const headers = imageHeaders(uploaded.serverUrl, device.app.session.token);
    expect(headers).not.toBeNull();
    const image = await fetch(uploaded.serverUrl, { headers: headers ?? {} });
    expect(image.status).toBe(200);
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(tinyJpeg());
    expect((await fetch(uploaded.serverUrl)).status).toBe(401);

    // With the connection cut, a second send would fail. The call succeeds because a row holding
    // both a media id and an address is answered before the uploader is reached.
    device.offline();
    const again = await device.app.media.uploadLocal(stored.localId ?? '');
    expect([again.mediaId, again.serverUrl]).toEqual([uploaded.mediaId, uploaded.serverUrl]);
  });

  it('does not see a photo another user captured on this device', async () => {
    await device.signIn(device.guard);
    const stored = await device.app.media.persistLocal(await capturedPhoto(), 'credential');
    await device.signOut();
    await device.signIn(device.secondGuard);
    await expect(device.app.media.uploadLocal(stored.localId ?? '')).rejects.toMatchObject({
      statusCode: 0,
      message: 'No se encontró la imagen local pendiente.',
    });
    // The failed lookup changes nothing, so the photo still waits for the user who took it.
    expect((await mediaRows(device.app))[0]?.sync_status).toBe('local');
  });

  it('reports a stored copy that disappeared as a refusal, not as a lost connection', async () => {
    await device.signIn(device.guard);
    const stored = await device.app.media.persistLocal(await capturedPhoto(), 'tools');
    // Only the file goes; the row stays. The lookup therefore succeeds and the failure comes from
    // reading the copy, which `uploadLocal` turns into a 404, because status 0 would look like a
    // connection problem.
    await fileSystem().deleteFile(stored.localPath ?? '');
    await expect(device.app.media.uploadLocal(stored.localId ?? '')).rejects.toMatchObject({
      statusCode: 404,
      message: 'La foto guardada ya no está en este dispositivo. Vuelve a tomarla.',
    });
  });
});
