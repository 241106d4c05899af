/*
 * Checks where `PhotoThumbnails` gets a photo's bytes, using a started offline device with its own
 * server. `beforeAll` prepares the two photos the cases share: one stored by this device's media
 * store, one uploaded to the server under the second guard's token. The shrink step passes bytes
 * through, so a result can be compared with `tinyJpeg()`, and a spy on the global `fetch` tells a
 * file read from a download. The device is shared too, so cases that go offline bring it back
 * online in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { capturedPhoto, entryDraft, localPhoto } from '../../testing/offline_work';
import { type OfflineDevice, startOfflineDevice } from '../../testing/offline_device';
import { tinyJpeg } from '../../testing/photo_bytes';
import { PhotoThumbnails } from './photo_thumbnails';

let device: OfflineDevice;
/** The photo's bytes marked with where they were read, so each case shows its source. */
const shrunk: Uint8Array[] = [];
let thumbnails: PhotoThumbnails;
/**
 * `takenHere` is the address in the income record and `takenHerePath` the store path of the same
 * photo.
 */
let takenHere: string;
let takenElsewhere: string;
let takenHerePath: string;

/**
 * Uses plain `fetch` with the second guard's token, so the app's media store takes no part in the
 * upload.
 */
async function uploadElsewhere(): Promise<number> {
  const form = new FormData();
  form.append('purpose', 'face');
  form.append('file', new Blob([tinyJpeg() as BlobPart], { type: 'image/jpeg' }), 'cara.jpg');
  const answer = await fetch(`${device.server.apiUrl}/uploads`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${device.secondGuard.token}` },
    body: form,
  });
  expect(answer.status).toBe(201);
  return ((await answer.json()) as { media_id: number }).media_id;
}

function requestedUrls(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map(([input]) => (typeof input === 'string' ? input : String(input)));
}

beforeAll(async () => {
  device = await startOfflineDevice();
  await device.signIn(device.guard);
  thumbnails = new PhotoThumbnails({
    api: device.app.api,
    media: device.app.media,
    files: device.app.adapters.files,
    // Returning the input keeps image decoding out of these cases.
    shrink: (bytes) => {
      shrunk.push(bytes);
      return Promise.resolve(bytes);
    },
  });
  const photo = await device.app.media.persistLocal(await capturedPhoto(), 'face');
  takenHerePath = photo.localPath!;
  const here = await device.app.repositories.incomes.create({
    ...entryDraft('TH-1'),
    photos: { face: localPhoto(photo.localId) },
  });
  takenHere = here.credentialFacePicture!;
  const mediaId = await uploadElsewhere();
  // The address of the second photo is known once an income refers to its media id, so this record
  // exists to obtain it.
  const answer = await device.request('POST', '/incomes', device.secondGuard.token, {
    name: 'Otra caseta',
    reason: 1,
    client_uuid: crypto.randomUUID(),
    credential_face_media_id: mediaId,
  });
  takenElsewhere = ((await answer.json()) as { data: { credential_face_picture: string } }).data
    .credential_face_picture;
});

afterAll(async () => {
  await device.close();
});

describe('thumbnails of records’ photos', () => {
  it('reads a photo taken on this device from its file, without asking the service', async () => {
    // The value is a server address, so the empty list of requests below shows that the local copy
    // was chosen over a download.
    expect(takenHere.startsWith(device.server.baseUrl)).toBe(true);
    const spy = vi.spyOn(globalThis, 'fetch');
    device.offline();
    try {
      expect(await thumbnails.of(takenHere)).toEqual(tinyJpeg());
      expect(await thumbnails.of(takenHerePath)).toEqual(tinyJpeg());
    } finally {
      device.online();
    }
    expect(requestedUrls(spy)).toEqual([]);
    spy.mockRestore();
  });

  it('downloads another gate’s photo through the signed-in client, and offline has none', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    expect(await thumbnails.of(takenElsewhere)).toEqual(tinyJpeg());
    // Other requests may share the spy, hence the search by address. If none matches, the header
    // reads as null and the expectation fails.
    const photoRequest = spy.mock.calls.find(([input]) => input === takenElsewhere);
    expect(new Headers(photoRequest?.[1]?.headers).get('authorization')).toBe(
      `Bearer ${device.app.api.token}`,
    );
    spy.mockRestore();
    device.offline();
    try {
      // The download just above left no cached copy: `getBytes` fails with an `ApiException`,
      // which `_read` turns into null.
      expect(await thumbnails.of(takenElsewhere)).toBeNull();
    } finally {
      device.online();
    }
  });

  // Rows that need the server's address are functions, because this table is built before
  // `beforeAll` has set `device`.
  it.each([
    ['no photo', null],
    ['an empty value', '  '],
    ['an address on another host', 'https://elsewhere.example/api/uploads/1'],
    ['a service file outside the API', () => `${device.server.baseUrl}/icons/icon-192.png`],
    ['a photo the service does not have', () => `${device.server.apiUrl}/uploads/999999`],
    ['a file the device lost', '/vestrana_media/perdida.jpg'],
    ['a path that climbs out of the store', '/vestrana_media/../../etc/passwd'],
  ])('gives none for %s, reading nothing elsewhere', async (_case, value) => {
    const spy = vi.spyOn(globalThis, 'fetch');
    const photo = typeof value === 'function' ? value() : value;
    expect(await thumbnails.of(photo)).toBeNull();
    // Holds for an empty list as well, so rows refused before any request pass alongside the
    // missing upload, which may ask the API.
    expect(requestedUrls(spy).every((url) => url.startsWith(device.server.apiUrl))).toBe(true);
    spy.mockRestore();
  });

  it('makes many at once, by key', async () => {
    const many = await thumbnails.many(
      new Map([
        ['here', takenHere],
        ['elsewhere', takenElsewhere],
        ['none', null],
      ]),
    );
    // The workers of `many` finish in no fixed order, so the pairs are sorted before comparing.
    expect([...many.entries()].map(([key, bytes]) => [key, bytes !== null]).sort()).toEqual([
      ['elsewhere', true],
      ['here', true],
      ['none', false],
    ]);
  });
});
