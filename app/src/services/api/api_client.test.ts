/*
 * Drives `ApiClient` over real HTTP against a stub server and checks what it sends, how it turns
 * answers and failures into values or an `ApiException`, and when it discards an answer because
 * the session changed. The server is shared by the tests: `handle` sets its answer, `requests`
 * records what arrived, and both that record and `debugLines` are emptied before each test. The
 * handlers run in the same process as the client, so one can change the token in the middle of a
 * request. `client` builds a fresh client per call, so no token passes from test to test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reply, startStubServer, type StubServer } from '../../testing/http_stub_server';
import { ApiClient, ApiException, type InternetCheck } from './api_client';
import { noInternetException } from './api_exception';

const online: InternetCheck = { ensureInternet: () => Promise.resolve() };

let server: StubServer;
let debugLines: string[];

/**
 * The time limit is passed on only when a test gives one; otherwise the key is left out and the
 * client keeps its own limit.
 */
function client(options: { internet?: InternetCheck; requestTimeoutMs?: number } = {}): ApiClient {
  return new ApiClient({
    apiUrl: () => `${server.origin}/api`,
    internet: options.internet ?? online,
    debugLog: (line) => debugLines.push(line),
    ...(options.requestTimeoutMs === undefined
      ? {}
      : { requestTimeoutMs: options.requestTimeoutMs }),
  });
}

/**
 * Awaits a call that must fail and returns its error for closer checks; another kind of error, or
 * a success, fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  // Outside the `try`, so that the `catch` above does not take this error for the call's.
  throw new Error('expected the call to fail');
}

beforeAll(async () => {
  server = await startStubServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  debugLines = [];
});

describe('ApiClient requests', () => {
  // A post without data still carries `{}`, unlike the bodiless delete further down, which sends
  // an empty body.
  it('sends JSON headers, the bearer token and "{}" for a bodiless post', async () => {
    server.handle(reply(200, { data: { ok: true } }));
    const api = client();
    api.token = 'tok-1';
    await expect(api.post('/auth/me?x=1')).resolves.toEqual({ data: { ok: true } });
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/api/auth/me?x=1', body: '{}' });
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer tok-1',
    });
  });

  it('answers a file as its text, and a refusal of it as the service message', async () => {
    server.handle(reply(200, 'Folio,Nombre\r\n1,Ana Pérez\r\n', 'text/csv; charset=utf-8'));
    await expect(client().getText('/incomes/export.csv')).resolves.toBe(
      'Folio,Nombre\r\n1,Ana Pérez\r\n',
    );
    server.handle(reply(403, { message: 'No tienes permiso.' }));
    expect((await failure(client().getText('/incomes/export.csv'))).statusCode).toBe(403);
  });

  it('answers a photo as its bytes, and a refusal of it as the service message', async () => {
    // Bytes such as 0xff and 0x80 here are not valid UTF-8, so reading the answer as text on the
    // way would change them.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x80, 0xff]);
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(jpeg);
    });
    const api = client();
    api.token = 'tok-1';
    expect(Array.from(await api.getBytes('/uploads/7'))).toEqual(Array.from(jpeg));
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/uploads/7' });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-1');
    server.handle(reply(404, { message: 'Archivo no encontrado.' }));
    expect(await failure(api.getBytes('/uploads/8'))).toMatchObject({
      statusCode: 404,
      message: 'Archivo no encontrado.',
    });
  });

  // Each address is a function because the table is built before `beforeAll` has started the
  // server and its origin is known. The look-alikes begin with the same characters as the API
  // address or the origin, so a bare prefix comparison would accept them: `/apix/uploads/7` starts
  // with `/api`.
  it.each([
    ['an address of the API', (o: string) => `${o}/api/uploads/7`, '/uploads/7'],
    ['with its query', (o: string) => `${o}/api/uploads/7?v=2`, '/uploads/7?v=2'],
    ['a path of the API', () => '/api/uploads/7', '/uploads/7'],
    ['the service outside the API', (o: string) => `${o}/icons/a.png`, null],
    ['a look-alike path', (o: string) => `${o}/apix/uploads/7`, null],
    ['another host', () => 'https://elsewhere.example/api/uploads/7', null],
    ['a look-alike host', (o: string) => `${o}.elsewhere.example/api/uploads/7`, null],
  ])('finds the API path of %s', (_case, url, expected) => {
    expect(client().apiPathOf(url(server.origin))).toBe(expected);
  });

  it('omits the authorization header without a token and sends no body on GET', async () => {
    server.handle(reply(200, []));
    await expect(client().get('/incomes')).resolves.toEqual([]);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(server.requests[0]?.body).toBe('');
  });

  it('sends put and delete bodies as JSON', async () => {
    server.handle(reply(200, {}));
    const api = client();
    await api.put('/company', { name: 'Planta' });
    await api.delete('/users/3', { reason: 'x' });
    await api.delete('/users/4');
    expect(server.requests.map((r) => [r.method, r.body])).toEqual([
      ['PUT', '{"name":"Planta"}'],
      ['DELETE', '{"reason":"x"}'],
      ['DELETE', ''],
    ]);
  });

  // A success without readable JSON counts as no value, not as a failure.
  it.each([
    ['a 204', reply(204)],
    ['an empty 200', reply(200, '')],
    ['a non-JSON 200', reply(200, '<html>ok</html>', 'text/html')],
  ])('returns no value for %s', async (_name, handler) => {
    server.handle(handler);
    await expect(client().get('/health')).resolves.toBeNull();
  });

  it('decodes the body by the declared charset', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=iso-8859-1' });
      // In Latin-1 the ñ is the single byte 0xf1, which read as UTF-8 would not give back the
      // letter, so the name survives only if the charset in the header is used.
      response.end(Buffer.from('{"name":"Peña"}', 'latin1'));
    });
    await expect(client().get('/company')).resolves.toEqual({ name: 'Peña' });
  });
});

describe('ApiClient error model', () => {
  // Each row gives an answer and the `ApiException` expected from it. The first field decides:
  // with `name: []` before `other`, the text stays the service's message, although `name` still
  // counts as a field with an error. A text that is not fit to show, or none at all, becomes the
  // general Spanish sentence, and a legal code brings its own text in place of the service's.
  it.each([
    {
      name: '422 with field errors and a message: the first field error wins',
      status: 422,
      body: { message: 'Datos inválidos', errors: { badge_number: ['Gafete en uso', 'x'] } },
      message: 'Gafete en uso',
      code: null,
      field: 'badge_number',
    },
    {
      name: '422 whose first field error list is empty keeps the message',
      status: 422,
      body: { message: 'Revisa el nombre', errors: { name: [], other: ['no usado'] } },
      message: 'Revisa el nombre',
      code: null,
      field: 'name',
    },
    {
      name: '500 with an unsafe message',
      status: 500,
      body: { message: 'Unhandled exception in handler', error: 'TypeError: boom' },
      message: 'No se pudo completar la operación. Intenta más tarde.',
      code: null,
      field: null,
    },
    {
      name: '409 with a safe message',
      status: 409,
      body: { message: 'El acceso ya fue cerrado.', code: 'ALREADY_CLOSED' },
      message: 'El acceso ya fue cerrado.',
      code: 'ALREADY_CLOSED',
      field: null,
    },
    {
      name: '409 without a body',
      status: 409,
      body: undefined,
      message: 'No se pudo completar la operación. Intenta más tarde.',
      code: null,
      field: null,
    },
    {
      name: '401 with a legal code shows the code message',
      status: 401,
      body: { message: 'Terms', code: 'LEGAL_TERMS_NOT_ACCEPTED' },
      message: 'Debes aceptar los términos y condiciones para continuar.',
      code: 'LEGAL_TERMS_NOT_ACCEPTED',
      field: null,
    },
    {
      name: '400 with a list body',
      status: 400,
      body: ['a', 'b'],
      message: 'No se pudo completar la operación. Intenta más tarde.',
      code: null,
      field: null,
    },
  ])('$name', async ({ status, body, message, code, field }) => {
    server.handle(reply(status, body));
    const error = await failure(client().post('/incomes', {}));
    expect(error.statusCode).toBe(status);
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
    if (field !== null) expect(error.hasFieldError(field)).toBe(true);
    expect(error.hasFieldError('missing_field')).toBe(false);
  });

  // The wait comes from the `Retry-After` header, or from `retry_after` in the body when there is
  // no header, and is spelled out at the end of the message: 125 seconds give 2 minutes and 5
  // seconds, while 60 give 1 minute with no seconds part. A header that is not a number, such as
  // `pronto`, counts as no wait.
  it.each([
    {
      name: 'a wait in seconds',
      header: '45',
      body: null,
      wait: 45,
      tail: ' Podrás intentarlo en 45 segundos.',
    },
    {
      name: 'a wait of minutes',
      header: '125',
      body: null,
      wait: 125,
      tail: ' Podrás intentarlo en 2 minutos y 5 segundos.',
    },
    {
      name: 'no header, the body',
      header: null,
      body: { retry_after: 60 },
      wait: 60,
      tail: ' Podrás intentarlo en 1 minuto.',
    },
    { name: 'no wait at all', header: null, body: null, wait: null, tail: '' },
    { name: 'an unreadable header', header: 'pronto', body: null, wait: null, tail: '' },
  ])('429 with $name says to wait, and how long', async ({ header, body, wait, tail }) => {
    server.handle((_request, response) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (header !== null) headers['Retry-After'] = header;
      response
        .writeHead(429, headers)
        .end(
          JSON.stringify({ message: 'Too many requests', code: 'RATE_LIMITED', ...(body ?? {}) }),
        );
    });
    const error = await failure(client().post('/auth/login', {}));
    expect(error.statusCode).toBe(429);
    expect(error.retryAfterSeconds).toBe(wait);
    expect(error.message).toBe(`Demasiados intentos. Espera un momento e intenta de nuevo.${tail}`);
  });

  it('writes the technical "error" text only to the debug log', async () => {
    server.handle(reply(500, { message: 'Unhandled exception', error: 'SQLITE_BUSY at db.ts:12' }));
    const error = await failure(client().get('/incomes'));
    // Comparing the whole list also proves that nothing else was logged.
    expect(debugLines).toEqual(['API technical error (500): SQLITE_BUSY at db.ts:12']);
    expect(error.message).not.toContain('SQLITE');
  });

  it('keeps no errors map when the service sends an empty one', async () => {
    server.handle(reply(422, { message: 'Nombre requerido', errors: {} }));
    const error = await failure(client().get('/x'));
    // An empty map becomes null, so code that tests `errors` for null need not also look for keys.
    expect(error.errors).toBeNull();
    expect(error.message).toBe('Nombre requerido');
  });
});

describe('ApiClient transport failures', () => {
  it('gives up after the time limit', async () => {
    server.handle((_request, response) => {
      // The answer comes after 1000 ms and the limit is 100, so an elapsed time under 900 shows
      // that the client did not wait for it.
      setTimeout(() => response.writeHead(200).end('{}'), 1_000);
    });
    const started = Date.now();
    const error = await failure(client({ requestTimeoutMs: 100 }).get('/slow'));
    expect(Date.now() - started).toBeLessThan(900);
    expect(error).toMatchObject({
      statusCode: 0,
      code: null,
      message: 'La solicitud tardó demasiado. Intenta nuevamente.',
    });
  });

  it('reports a refused connection', async () => {
    // A server started and closed again yields a port on which nothing listens, so the connection
    // is refused.
    const closed = await startStubServer();
    const refusedUrl = `${closed.origin}/api`;
    await closed.close();
    const api = new ApiClient({ apiUrl: () => refusedUrl, internet: online });
    const error = await failure(api.get('/health'));
    expect(error).toMatchObject({
      statusCode: 0,
      message: 'No se pudo conectar con el servidor. Intenta más tarde o contacta a soporte.',
    });
  });

  it('sends nothing without internet', async () => {
    const offline: InternetCheck = { ensureInternet: () => Promise.reject(noInternetException()) };
    const error = await failure(client({ internet: offline }).post('/incomes', { a: 1 }));
    expect(error).toMatchObject({
      statusCode: 0,
      code: 'NO_INTERNET',
      message:
        'Sin conexión a internet. Revisa tu conexión WiFi o datos móviles e intenta nuevamente.',
    });
    expect(server.requests).toHaveLength(0);
  });
});

describe('ApiClient session guard', () => {
  it('sends nothing when the session changed during the connectivity check', async () => {
    server.handle(reply(200, {}));
    // Declared ahead of the check that refers to it, since building the client needs the check;
    // the check runs only once a request is made, when `api` is set.
    let api: ApiClient | null = null;
    const signsOutWhileChecking: InternetCheck = {
      ensureInternet: () => {
        // Signs out after the call has begun but before anything is sent.
        if (api) api.token = null;
        return Promise.resolve();
      },
    };
    api = client({ internet: signsOutWhileChecking });
    api.token = 'first-user';
    const error = await failure(api.get('/incomes'));
    expect(error).toMatchObject({
      statusCode: 403,
      code: 'SESSION_CHANGED',
      message: 'La sesión cambió. Reintenta con el usuario actual.',
    });
    expect(server.requests).toHaveLength(0);
  });

  it('discards a 200 that arrives after a sign-out', async () => {
    const api = client();
    api.token = 'first-user';
    // The sign-out happens once the request has arrived and before it is answered, so even a good
    // 200 must be refused: it was asked for under the earlier token. The message differs from the
    // one given before sending.
    server.handle((_request, response) => {
      api.token = null;
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"data":[]}');
    });
    const error = await failure(api.get('/incomes'));
    expect(error).toMatchObject({
      statusCode: 403,
      code: 'SESSION_CHANGED',
      message: 'La sesión cambió durante la solicitud.',
    });
  });

  // The guard looks for a change of token rather than requiring one: no token before and after is
  // the same session.
  it('accepts the answer when the token is unchanged, including no token at all', async () => {
    server.handle(reply(200, { data: 1 }));
    await expect(client().get('/x')).resolves.toEqual({ data: 1 });
  });
});

describe('ApiClient.revokeSession', () => {
  it('posts the given token, not the current one, without a connectivity check', async () => {
    server.handle(reply(200, {}));
    // This check would reject an ordinary call, so the logout's arrival shows that `revokeSession`
    // does not wait for its consent.
    const offline: InternetCheck = { ensureInternet: () => Promise.reject(noInternetException()) };
    const api = client({ internet: offline });
    // Already signed out, so the token to revoke can come only from the argument.
    api.token = null;
    await api.revokeSession('old-token');
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/auth/logout',
      body: '{}',
    });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer old-token');
  });

  it('ignores failures and error answers', async () => {
    server.handle(reply(500, { message: 'boom' }));
    await expect(client().revokeSession('t')).resolves.toBeUndefined();
    // Port 1 on the local machine normally has no listener: here the connection itself fails,
    // where the 500 above was an answer. Both resolve quietly.
    const api = new ApiClient({ apiUrl: () => 'http://127.0.0.1:1/api', internet: online });
    await expect(api.revokeSession('t')).resolves.toBeUndefined();
  });
});
