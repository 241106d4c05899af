/*
 * Tests the image address helpers as plain functions, then sends photos with `MediaUploader` to a
 * local HTTP stub. The stub and the temporary root serve the whole second suite, while the base
 * address, file system and signed-in store are set up again before each test. A test chooses the
 * stub's answer, uploads one file, and checks the parsed result, the request that arrived or the
 * error.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppConfig } from '../settings/app_config';
import { fileSystem, setFileSystem } from '../../platform/files';
import { NodeFileSystem } from '../../platform/files/node';
import { reply, type StubServer, startStubServer } from '../../testing/http_stub_server';
import type { ApiException } from '../api/api_exception';
import {
  absoluteUrl,
  imageHeaders,
  MediaUploader,
  type MediaUploaderDependencies,
} from './media_upload';
import { Session } from '../session/session_service';
import { freshStore, signInLocally, type TestStore } from '../../testing/local_store';
import { tinyJpeg } from '../../testing/photo_bytes';

/**
 * A connectivity check that passes at once, so the failures below come from the upload itself.
 */
const online = { ensureInternet: () => Promise.resolve() };

describe('service image addresses', () => {
  const origin = 'https://planta.example.com';

  // An empty address stays empty instead of turning into the bare origin, full addresses are kept
  // even on another host, and a relative path gets its missing slash.
  it.each([
    ['', ''],
    ['https://otro.example/a.jpg', 'https://otro.example/a.jpg'],
    ['http://otro.example/a.jpg', 'http://otro.example/a.jpg'],
    ['/api/uploads/5', 'https://planta.example.com/api/uploads/5'],
    ['uploads/5', 'https://planta.example.com/uploads/5'],
  ])('%j becomes %j', (value, expected) => {
    expect(absoluteUrl(value, origin)).toBe(expected);
  });

  // Headers are given only when there is a token and the address is a full one on the service's
  // origin. A device path such as '/vestrana_media/a.jpg' gets null, so a relative service address
  // has to go through `absoluteUrl` first.
  it.each([
    ['https://planta.example.com/api/uploads/5', 'tok', { Authorization: 'Bearer tok' }],
    ['https://planta.example.com/api/uploads/5', null, null],
    ['/vestrana_media/a.jpg', 'tok', null],
    ['https://otro.example/a.jpg', 'tok', null],
    // Shares the origin's text as a prefix but is another host: never gets the token.
    ['https://planta.example.com.attacker.net/a.jpg', 'tok', null],
    ['', 'tok', null],
  ])('headers for %j with token %j', (url, token, expected) => {
    expect(imageHeaders(url, token, origin)).toEqual(expected);
  });
});

describe('uploadFile against an HTTP server', () => {
  let stub: StubServer;
  let store: TestStore;
  let root: string;
  const path = '/tmp/captura_1.jpg';

  beforeAll(async () => {
    stub = await startStubServer();
    root = await mkdtemp(join(tmpdir(), 'vestrana-upload-'));
  });
  afterAll(async () => {
    await stub.close();
    await rm(root, { recursive: true, force: true });
  });
  beforeEach(async () => {
    // Order matters: the file system must be in place before the photo is written through
    // `fileSystem()`, and the store must exist before it can be signed in.
    AppConfig.overrideBaseUrl(stub.origin);
    setFileSystem(new NodeFileSystem(root));
    await fileSystem().createDirectory('/tmp');
    await fileSystem().writeFile(path, tinyJpeg());
    store = freshStore(stub.origin);
    signInLocally(store);
    // The stub outlives each test, so its log is emptied here; otherwise the first request read,
    // or a count of zero, would reflect earlier tests.
    stub.requests.length = 0;
  });
  // Both settings are module-wide and would otherwise carry over into whatever runs next.
  afterEach(() => {
    AppConfig.overrideBaseUrl(null);
    setFileSystem(undefined);
  });

  /** One photo sent by an uploader on the signed-in session, as the media store sends it. */
  function uploadFile(
    file: { path: string },
    token: string,
    purpose: string,
    options: Partial<MediaUploaderDependencies> = {},
  ) {
    // `options` is spread last so that a test can replace a default or add a time limit.
    // `fileSystem()` is read on each call and so returns the one installed for the current test.
    const uploader = new MediaUploader({
      session: store.app.session,
      internet: online,
      files: fileSystem(),
      ...options,
    });
    return uploader.upload(file, token, purpose);
  }

  // A function, not a constant, because `store` is replaced before each test and has no value yet
  // when the suite is declared.
  const token = () => store.api.token ?? '';

  it('sends the photo as multipart with the bearer token and reads the answer', async () => {
    stub.handle(
      reply(201, { media_id: '42', url: '/api/uploads/42', visibility: 'private', path: 'm/x' }),
    );
    const result = await uploadFile({ path }, token(), 'credential', { internet: online });
    // The text '42' becomes the number 42 and the relative address becomes a full one. The local
    // fields are null at this level; `MediaStore.uploadLocal` fills them in from its row.
    expect(result).toEqual({
      mediaId: 42,
      serverUrl: `${stub.origin}/api/uploads/42`,
      visibility: 'private',
      path: 'm/x',
      localId: null,
      localPath: null,
    });
    const [request] = stub.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/uploads');
    expect(request?.headers.authorization).toBe(`Bearer ${token()}`);
    expect(request?.headers.accept).toBe('application/json');
    // In multipart data a blank line separates a part's headers from its value, hence the doubled
    // line break.
    expect(request?.body).toContain('name="purpose"\r\n\r\ncredential');
    expect(request?.body).toMatch(
      /name="file"; filename="captura_1\.jpg"\r\nContent-Type: application\/octet-stream/,
    );
  });

  // Both 200 and 201 count as success. An id that is not a number gives a null `mediaId` without
  // failing the upload, and a null `expected.url` marks the case whose full address must come back
  // untouched.
  it.each([
    [201, { media_id: 7, url: 'uploads/7' }, { mediaId: 7, url: '/uploads/7' }],
    [200, { media_id: 'x', url: 'https://cdn.example/7.jpg' }, { mediaId: null, url: null }],
  ])('reads answer %#', async (status, body, expected) => {
    stub.handle(reply(status, body));
    const result = await uploadFile({ path }, token(), 'badge', { internet: online });
    expect(result.mediaId).toBe(expected.mediaId);
    expect(result.serverUrl).toBe(
      expected.url === null ? 'https://cdn.example/7.jpg' : `${stub.origin}${expected.url}`,
    );
  });

  // The service's own message is not passed on: 'Archivo demasiado grande' still ends in the fixed
  // text. A body that is not a JSON object fails even on success and keeps its status, so an error
  // can carry 200 or 201.
  it.each([
    [413, { message: 'Archivo demasiado grande' }, 413, 'No se pudo subir la imagen.'],
    [500, 'fallo', 500, 'No se pudo subir la imagen.'],
    [200, 'no es json', 200, 'Respuesta de subida inválida.'],
    [201, [1, 2], 201, 'Respuesta de subida inválida.'],
  ])('answer %i %j fails with %i', async (status, body, expectedStatus, message) => {
    stub.handle(reply(status, body, typeof body === 'string' ? 'text/plain' : 'application/json'));
    await expect(
      uploadFile({ path }, token(), 'tools', { internet: online }),
    ).rejects.toMatchObject({
      statusCode: expectedStatus,
      message,
    });
  });

  it('gives up after its time bound with status 0', async () => {
    // This handler never answers, so only the 150 ms limit can end the request. Status 0 is shared
    // with a refused connection; the message tells the two apart.
    stub.handle(() => undefined);
    await expect(
      uploadFile({ path }, token(), 'face', { internet: online, timeoutMs: 150 }),
    ).rejects.toMatchObject({
      statusCode: 0,
      message: 'La solicitud tardó demasiado. Intenta nuevamente.',
    });
  });

  it('reports a refused connection with status 0', async () => {
    AppConfig.overrideBaseUrl('http://127.0.0.1:9');
    await expect(uploadFile({ path }, token(), 'face', { internet: online })).rejects.toMatchObject(
      {
        statusCode: 0,
        message: 'No se pudo conectar con el servidor. Intenta más tarde o contacta a soporte.',
      },
    );
  });

  it('refuses a token that is not the session’s, and an answer after a sign-out', async () => {
    await expect(uploadFile({ path }, 'otro', 'face', { internet: online })).rejects.toMatchObject({
      statusCode: 403,
      code: 'SESSION_CHANGED',
    });
    // The token is compared with the session before anything is sent, so no request reaches the
    // stub.
    expect(stub.requests).toHaveLength(0);

    // The success answer is held back until the sign-out has finished, so it arrives for a session
    // that is gone. The upload must then fail despite the 201.
    stub.handle((_request, response) => {
      void Session.logout().then(() =>
        reply(201, { media_id: 1, url: '/u/1' })(_request, response),
      );
    });
    // Turning the rejection into a value lets three fields be compared at once. If the upload
    // succeeded, its result would have no `statusCode` and the comparison would fail.
    const failure = (await uploadFile({ path }, token(), 'face', { internet: online }).catch(
      (error: unknown) => error,
    )) as ApiException;
    expect([failure.statusCode, failure.code, failure.message]).toEqual([
      403,
      'SESSION_CHANGED',
      'La sesión cambió durante la subida.',
    ]);
  });
});
