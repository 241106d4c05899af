/*
 * Drives the photo endpoints of a running test server over HTTP and checks both the answers and
 * what is left in the server's `media` directory. One server and two seeded companies are started
 * once and shared by the tests, so stored files pile up from test to test: the first test relies
 * on an empty directory, later ones compare listings or counts taken before and after. Photos go
 * in through `guard.upload`, come back through `fetchImage` under a chosen role's token, and are
 * compared byte for byte. The last groups call the company removal directly and attach uploaded
 * photos to `/incomes` records.
 */
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing/index.js';
import { removeCompanyMediaFiles } from './service.js';
import { data, jpegBytes, TestApi } from '../../testing/http.js';
import { fixturePhotos, pngBytes, webpBytes } from '../../testing/photos.js';

// Above the shared fixtures' camera photos (up to about 1 MB).
const LIMIT = 2 * 1024 * 1024;

let server: TestServer;
let acme: SeededCompany;
let other: SeededCompany;
let guard: TestApi;
let otherGuard: TestApi;

beforeAll(async () => {
  // The limit is set here rather than taken from the default configuration, so the 413 test and
  // the exact-size test below know the boundary: 2 * 1024 * 1024 = 2097152 bytes.
  server = await startTestServer({ config: { uploadMaxBytes: LIMIT } });
  acme = await server.seedCompany();
  other = await server.seedCompany();
  guard = new TestApi(server.apiUrl, acme.user('guardia').token);
  otherGuard = guard.as(other.user('guardia').token);
});

afterAll(async () => {
  // The optional call matters when startTestServer itself failed: `server` is then still
  // undefined, and a plain call would add a TypeError on top of the real error.
  await server?.close();
});

/**
 * Names are sorted so that two listings compare equal whatever order the directory gives. A
 * directory that cannot be read counts as empty, which lets a refusal test run before anything was
 * stored.
 */
function storedFiles(): string[] {
  try {
    return readdirSync(join(server.dataDir, 'media')).sort();
  } catch {
    return [];
  }
}

/**
 * A null token sends no Authorization header at all, which is how the 401 case is made. The url
 * has to be absolute, as the upload answer gives it.
 */
async function fetchImage(url: string, token: string | null): Promise<Response> {
  return fetch(url, token ? { headers: { Authorization: `Bearer ${token}` } } : {});
}

describe('uploading photos', () => {
  it('stores the photo under a random name and serves it to its company only', async () => {
    const bytes = jpegBytes(4096);
    const answer = await guard.upload(bytes, 'credential', 'IMG_0001.jpg');
    expect(answer.status).toBe(201);
    const { media_id: id, url, path, visibility } = answer.body;
    expect(typeof id).toBe('number');
    expect(path).toBe(`/api/uploads/${id as number}`);
    expect(url).toBe(`${server.baseUrl}/api/uploads/${id as number}`);
    expect(visibility).toBe('private');

    // Read directly, not through storedFiles, so a missing directory fails here. The length of 1
    // holds because this is the first upload of the run; an upload placed before this test would
    // break it.
    const stored = readdirSync(join(server.dataDir, 'media'));
    expect(stored).toHaveLength(1);
    // 32 characters from letters, digits, `_` and `-`: nothing of the sent name IMG_0001.jpg
    // survives.
    expect(stored[0]).toMatch(/^[A-Za-z0-9_-]{32}\.jpg$/);

    const own = await fetchImage(url as string, acme.user('administrador').token);
    expect(own.status).toBe(200);
    expect(own.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await own.arrayBuffer()).equals(bytes)).toBe(true);

    expect((await fetchImage(url as string, null)).status).toBe(401);
    // A valid administrator of another company gets 404, not 403, so the answer does not confirm
    // that the photo exists.
    expect((await fetchImage(url as string, other.user('administrador').token)).status).toBe(404);
  });

  it.each<[string, Buffer, string]>([
    ...fixturePhotos().map(
      ([name, bytes]) =>
        [`the camera photo ${name}`, bytes, 'image/jpeg'] as [string, Buffer, string],
    ),
    ['a PNG', pngBytes(64, 48), 'image/png'],
    ['a WebP', webpBytes(), 'image/webp'],
  ])('keeps %s whole, recognised by its bytes', async (_label, bytes, type) => {
    // The name carries no extension, so the content type checked below cannot have come from it.
    const answer = await guard.upload(bytes, 'badge', 'sin_extension');
    expect(answer.status).toBe(201);
    const image = await fetchImage(answer.body['url'] as string, acme.user('guardia').token);
    expect(image.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await image.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Shared by the trailing-data cases here and by the damaged files further down.
  const script = Buffer.from('<html><script>fetch("/api/users")</script></html>');
  it.each<[string, Buffer, Buffer]>([
    ['a page behind a JPEG', jpegBytes(), script],
    ["a second JPEG behind the first (a camera's extra picture)", jpegBytes(), jpegBytes()],
    ['an archive behind a JPEG', jpegBytes(), Buffer.from('PK\x03\x04evil.js', 'latin1')],
    ['a script behind a PNG', pngBytes(), script],
    ['a script behind a WebP', webpBytes(), script],
  ])('stores only the image of %s', async (_label, image, tail) => {
    // The upload is accepted even with the extra bytes. For image + tail, the served file must
    // equal image alone, so the cut falls exactly at the image's own end.
    const answer = await guard.upload(Buffer.concat([image, tail]), 'badge');
    expect(answer.status).toBe(201);
    const served = await fetchImage(answer.body['url'] as string, acme.user('guardia').token);
    expect(Buffer.from(await served.arrayBuffer()).equals(image)).toBe(true);
  });

  // Sources for the damaged files. subarray returns views on the same memory, while Buffer.concat
  // copies, so the cases stay independent as long as nothing writes into these buffers. The cut
  // places follow the formats: the last 12 bytes of a PNG are its closing IEND chunk, its first 8
  // are the signature, and the first 12 of a WebP are the RIFF header, whose size field still
  // announces the 4 bytes cut from the end.
  const jpeg = jpegBytes();
  const png = pngBytes();
  const webp = webpBytes();
  it.each<[string, Buffer]>([
    ['a JPEG cut short', jpeg.subarray(0, jpeg.length - 100)],
    [
      'a page between the segments of a JPEG',
      Buffer.concat([jpeg.subarray(0, 20), script, jpeg.subarray(20)]),
    ],
    ['a JPEG without its frame', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
    ['a PNG cut short', png.subarray(0, png.length - 12)],
    ['a PNG whose first chunk is no header', Buffer.concat([png.subarray(0, 8), script])],
    ['a WebP longer than its file', webp.subarray(0, webp.length - 4)],
    ['a WebP holding no image', Buffer.concat([webp.subarray(0, 12), Buffer.from('HTML')])],
  ])('refuses %s as a damaged photo and keeps nothing of it', async (_label, bytes) => {
    // Taken just before the upload, because earlier tests have left files behind; equality
    // afterwards shows that the refused photo added none, not that the directory is empty.
    const before = storedFiles();
    const answer = await guard.upload(bytes, 'credential');
    expect(answer.status).toBe(422);
    expect(answer.body['errors']).toEqual({
      file: ['La imagen está dañada o incompleta. Toma la foto de nuevo.'],
    });
    expect(storedFiles()).toEqual(before);
  });

  // The first three cases vary the bytes under a known purpose, the last two vary the purpose with
  // a good JPEG. The text file shows that a .jpg name does not make a photo.
  it.each([
    ['a text file named .jpg', Buffer.from('hola, no soy una foto'), 'face', 422, 'file'],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), 'tools', 422, 'file'],
    ['an empty file', Buffer.alloc(0), 'tools', 422, 'file'],
    ['an unknown purpose', jpegBytes(), 'selfie', 422, 'purpose'],
    ['no purpose', jpegBytes(), null, 422, 'purpose'],
  ])('refuses %s and keeps nothing of it', async (_label, bytes, purpose, status, field) => {
    const before = storedFiles();
    const answer = await guard.upload(bytes, purpose, 'foto.jpg');
    expect(answer.status).toBe(status);
    // Compares the complete list of keys: a bad purpose must not also be reported as a bad file,
    // nor the reverse.
    expect(Object.keys(answer.body['errors'] as object)).toEqual([field]);
    expect(storedFiles()).toEqual(before);
  });

  it('refuses a photo over the size limit with 413 and keeps nothing of it', async () => {
    const before = storedFiles();
    // One byte over, 2097153 in all. With the next test, which sends exactly 2097152, this pins
    // the limit as inclusive.
    const answer = await guard.upload(jpegBytes(LIMIT + 1), 'credential');
    expect(answer.status).toBe(413);
    expect(answer.body['message']).toBe('El contenido enviado es demasiado grande.');
    expect(storedFiles()).toEqual(before);
  });

  it('stores a photo of exactly the size limit whole', async () => {
    const bytes = jpegBytes(LIMIT);
    const answer = await guard.upload(bytes, 'tools');
    expect(answer.status).toBe(201);
    const image = await fetchImage(answer.body['url'] as string, acme.user('guardia').token);
    expect(Buffer.from(await image.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('accepts uploads only from roles that register entries, with a token', async () => {
    // The inviter is known but lacks the role, hence 403; a missing or unknown token never gets as
    // far as a role, hence 401.
    expect(
      (await guard.as(acme.user('invitador').token).upload(jpegBytes(), 'credential')).status,
    ).toBe(403);
    expect((await guard.as(null).upload(jpegBytes(), 'credential')).status).toBe(401);
    expect((await guard.as('not-a-token').upload(jpegBytes(), 'credential')).status).toBe(401);
  });

  it('shows the photos only to the roles that read access records', async () => {
    const answer = await guard.upload(jpegBytes(), 'face');
    const url = answer.body['url'] as string;
    expect((await fetchImage(url, acme.user('administrador').token)).status).toBe(200);
    // Same company but the wrong role gives 403, unlike the 404 that another company's user gets.
    expect((await fetchImage(url, acme.user('invitador').token)).status).toBe(403);
  });
});

describe('removing a company', () => {
  it('removes its photo files and keeps the others', async () => {
    // A company of its own, so that removing its files leaves the photos of `acme` and `other`
    // alone.
    const leaving = await server.seedCompany({ users: [{ role: 'guardia' }] });
    const api = guard.as(leaving.user('guardia').token);
    await api.upload(jpegBytes(), 'credential');
    await api.upload(jpegBytes(), 'face');
    // Counts the files of every company, so `before - 2` below shows that just the two uploaded
    // here have gone.
    const before = readdirSync(join(server.dataDir, 'media')).length;
    expect(await removeCompanyMediaFiles(server.service.ctx, leaving.id)).toBe(2);
    expect(readdirSync(join(server.dataDir, 'media'))).toHaveLength(before - 2);
    // Running it again (files already gone) is harmless.
    expect(await removeCompanyMediaFiles(server.service.ctx, leaving.id)).toBe(0);
  });
});

describe('photos on access records', () => {
  it('links own photos by id and answers their addresses', async () => {
    const credential = (await guard.upload(jpegBytes(), 'credential')).body['media_id'] as number;
    const face = (await guard.upload(jpegBytes(), 'face')).body['media_id'] as number;
    // The id wins over an address for the same picture: credential_picture is sent with an outside
    // address, yet the answer holds the uploaded photo's. The `/vestrana_media/` path in
    // tools_picture is dropped to null without an error, whereas the addresses in the next test
    // are refused.
    const answer = await guard.post('/incomes', {
      name: 'Con fotos',
      client_uuid: randomUUID(),
      credential_media_id: credential,
      credential_face_media_id: face,
      credential_picture: 'https://elsewhere.example/ignored.jpg',
      tools_picture: '/vestrana_media/tools.jpg',
    });
    expect(answer.status).toBe(201);
    expect(data(answer)).toMatchObject({
      credential_picture: `${server.baseUrl}/api/uploads/${credential}`,
      credential_face_picture: `${server.baseUrl}/api/uploads/${face}`,
      tools_picture: null,
      badge_picture: null,
    });
  });

  // The last address has this service's own form, but its id of fifteen nines belongs to no photo.
  // It is still below 2^53, so it stays an exact integer in JavaScript, and the refusal is the
  // same as for an outside address.
  it.each([
    'https://cdn.example.com/tools.jpg',
    'http://127.0.0.1:9/otra.jpg',
    'data:image/png;base64,iVBORw0KGgo=',
    'javascript:alert(1)',
    `/api/uploads/${'9'.repeat(15)}`,
  ])('refuses a picture address that is not a photo of this service: %s', async (address) => {
    const answer = await guard.post('/incomes', {
      name: 'Foto externa',
      client_uuid: randomUUID(),
      tools_picture: address,
    });
    expect(answer.status).toBe(422);
    expect(answer.body['errors']).toEqual({
      tools_picture: ['La imagen debe ser una foto subida a este servicio.'],
    });
  });

  it('refuses a photo of another company, given by id or by its address', async () => {
    const foreign = await otherGuard.upload(jpegBytes(), 'credential');
    const byId = await guard.post('/incomes', {
      name: 'Foto ajena',
      client_uuid: randomUUID(),
      credential_media_id: foreign.body['media_id'],
    });
    expect(byId.status).toBe(422);
    expect(byId.body['errors']).toEqual({
      credential_media_id: ['La imagen no pertenece a la empresa.'],
    });

    const byAddress = await guard.post('/incomes', {
      name: 'Foto ajena',
      client_uuid: randomUUID(),
      badge_picture: foreign.body['url'],
    });
    // The error comes under badge_media_id although the request sent badge_picture: an address of
    // this service is judged by the photo id in it, with the same ownership rule as an id sent
    // directly.
    expect(byAddress.status).toBe(422);
    expect(byAddress.body['errors']).toEqual({
      badge_media_id: ['La imagen no pertenece a la empresa.'],
    });

    // An id far above what the uploads of this run reach, so it stands for a photo that does not
    // exist.
    const missing = await guard.post('/incomes', {
      name: 'Sin foto',
      client_uuid: randomUUID(),
      tools_media_id: 987654,
    });
    expect(missing.status).toBe(422);
  });
});
