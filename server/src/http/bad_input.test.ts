// Hostile input against every route of the service, on the engine under test: each case is
// refused with a 4xx and a Spanish message, never a 500, and nothing of it is stored.
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededCompany, type TestServer } from '../testing/index.js';
import { data, jpegBytes, TestApi, type Json } from '../testing/http.js';

/**
 * One server and one set of records serve the whole file, so the order of the blocks matters.
 * `before` is counted once after seeding and compared after the refusals; a test that stores
 * something must come after that comparison or it will fail.
 */
let server: TestServer;
let acme: SeededCompany;
let admin: TestApi;
let superAdmin: TestApi;
let incomeId: number;
let invitationId: number;
let mediaId: number;
let before: Record<string, number>;

/**
 * Just under 2147483647, the largest signed 32-bit integer: a well-formed id that no seeded row
 * reaches, unlike the malformed ones in `badIds`.
 */
const MISSING_ID = '2147483000';

// Words of the service's messages: a refusal in English or a stack trace has none of them.
const SPANISH = /[áéíóúñ¿¡]|\b(no|el|la|de|debe|los|las|un|una|se|es|inválid[oa]s?)\b/i;

interface Answer {
  status: number;
  body: Json | null;
  headers: Headers;
}

/**
 * An answer that is not JSON is wrapped as a message, so `expectRefused` can still judge its text
 * and print it. An empty body becomes null, which then fails the check for a string message.
 */
function readJson(text: string): Json | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return { message: text };
  }
}

async function send(
  method: string,
  path: string,
  options: { token?: string | null; raw?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  // Set only when a body is sent, and `??=` keeps a content type the caller gave in `headers`.
  if (options.raw !== undefined) headers['Content-Type'] ??= 'application/json';
  if (options.token) headers['Authorization'] = `Bearer ${options.token}`;
  const res = await fetch(`${server.baseUrl}${path}`, {
    method,
    headers,
    ...(options.raw !== undefined ? { body: options.raw } : {}),
  });
  const text = await res.text();
  return { status: res.status, body: readJson(text), headers: res.headers };
}

/**
 * Accepts 400 to 499, so a 422 passes while a 200 or a 500 fails. The label and the body go into
 * the failure text because most callers loop over many routes inside one test, where the test name
 * alone would not tell which route failed.
 */
function expectRefused(answer: Answer, label: string): void {
  expect(answer.status, `${label}: ${JSON.stringify(answer.body)}`).toBeGreaterThanOrEqual(400);
  expect(answer.status, `${label}: ${JSON.stringify(answer.body)}`).toBeLessThan(500);
  const message = answer.body?.['message'];
  expect(typeof message, label).toBe('string');
  expect(String(message), label).toMatch(SPANISH);
}

/**
 * Each route gets a caller of the kind it expects. With the wrong one, the refusal of the caller
 * would also be a 4xx and would hide whether the input itself was refused.
 */
function tokenFor(url: string): string {
  return url.startsWith('/api/super-admin') ? (superAdmin.token ?? '') : (admin.token ?? '');
}

/** Row counts of every table but the request counters, and the photo files on disk. */
async function storedCounts(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of await server.tables()) {
    if (table.name === 'rate_limit_counters') continue;
    // Table names are known only at run time, so the cast to 'users' just satisfies Kysely's
    // types. It does no harm because the query counts rows and reads no column.
    const row = await server.db
      .selectFrom(table.name as 'users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The PostgreSQL driver returns a count as text and SQLite as a number; converting it gives
    // both engines the same kind of value.
    counts[table.name] = Number(row.n);
  }
  const dir = join(server.dataDir, 'media');
  counts['media files'] = existsSync(dir) ? readdirSync(dir).length : 0;
  return counts;
}

beforeAll(async () => {
  // A limit of 65,536 bytes lets the oversize case in the uploads block use a photo of only 65 *
  // 1024 = 66,560 bytes.
  server = await startTestServer({ config: { uploadMaxBytes: 64 * 1024 } });
  acme = await server.seedCompany({ name: 'Acme' });
  admin = new TestApi(server.apiUrl, acme.user('administrador').token);
  superAdmin = admin.as((await server.seedSuperAdmin()).token);
  mediaId = (await admin.upload(jpegBytes(), 'credential')).body['media_id'] as number;
  incomeId = data(await admin.post('/incomes', { name: 'Dentro', client_uuid: randomUUID() }))[
    'id'
  ] as number;
  invitationId = data(
    await admin.post('/invitations', { visitor_name: 'Invitada', client_uuid: randomUUID() }),
  )['id'] as number;
  // Taken last: the photo, the entry and the invitation made above would otherwise show up as
  // changes.
  before = await storedCounts();
});

afterAll(async () => {
  // If startup failed, `server` is still undefined; the `?.` keeps this hook from adding a second
  // error to the real one.
  await server?.close();
});

/**
 * A function, because `server` is still unset when vitest collects the tests. For the same reason
 * the routes are looped over inside each test and not listed in `it.each`.
 */
const apiRoutes = () =>
  server.service.routes.filter((route) => route.url.startsWith('/api/') && route.url !== '/api/*');
const withBody = () => apiRoutes().filter((route) => route.method !== 'GET');

/**
 * The `\b` keeps a longer parameter name that merely starts with `:id` from being replaced.
 * Callers choose the id: a missing one where no record should be touched, a real one where the
 * route should get past its lookup.
 */
function fill(url: string, id: string): string {
  return url.replace(/:id\b/g, id).replace(/:token\b/g, 'x'.repeat(43));
}

// Refused by the reading of the body itself, whatever the route.
const bodies: [string, string][] = [
  ['malformed JSON', '{"name": "Ana",'],
  ['a JSON text that is no object', '"\u0000"'],
  ['deep JSON', '['.repeat(20_000) + ']'.repeat(20_000)],
  ['deep objects', '{"a":'.repeat(5_000) + '1' + '}'.repeat(5_000)],
  ['a NUL in a value', JSON.stringify({ name: 'Ana\u0000', email: 'a@acme.test' })],
  ['a NUL in a key', '{"na\\u0000me": "Ana"}'],
  ['a lone surrogate', '{"name": "Ana \\ud800", "visitor_name": "\\udc00"}'],
  ['a lone surrogate deep inside', '{"visiting": ["ok", {"x": "\\ud83d"}]}'],
];

describe('bodies no route accepts', () => {
  it.each(bodies)('%s is refused by every route that reads a body', async (label, raw) => {
    for (const route of withBody()) {
      // The id belongs to no record, so even a body that slipped through would have nothing to
      // change.
      const answer = await send(route.method, fill(route.url, MISSING_ID), {
        token: tokenFor(route.url),
        raw,
      });
      // Only this case may also succeed, for example on a route that makes no use of its body. A
      // status of 400 or more still has to be a proper refusal, and the later row count covers the
      // answers skipped here.
      if (label === 'a JSON text that is no object' && answer.status < 400) continue;
      expectRefused(answer, `${label} → ${route.method} ${route.url}`);
    }
  });

  // The doubled backslash sends the escape as plain characters, so the NUL appears only once the
  // JSON is parsed. The error must name `notes`, the field that holds it, and not `name`, which is
  // fine.
  it('names the field that holds the unsafe text', async () => {
    const answer = await send('POST', '/api/incomes', {
      token: admin.token,
      raw: '{"name": "Ana", "notes": "a\\u0000b"}',
    });
    expect(answer.status).toBe(422);
    expect(answer.body?.['errors']).toEqual({ notes: ['Contiene caracteres no válidos.'] });
  });
});

/**
 * Several of these are numbers to a lenient parser: `Number('01')` is 1 and `Number('1e3')` is
 * 1000, so they could reach a real record. 2147483648 is one past the largest signed 32-bit
 * integer.
 */
const badIds = ['0', '-1', '01', '1e3', '1.5', '2147483648', '9'.repeat(30), 'abc', "1'--"];

describe('ids in the path', () => {
  it.each(badIds)('%s answers 404 on every route with an id', async (id) => {
    for (const route of apiRoutes().filter((r) => r.url.includes(':id'))) {
      const path = route.url.replace(/:id\b/g, encodeURIComponent(id));
      // Methods other than GET send an empty object, so that the refusal is about the id and not
      // about a missing body.
      const answer = await send(route.method, path, {
        token: tokenFor(route.url),
        ...(route.method === 'GET' ? {} : { raw: '{}' }),
      });
      expect(answer.status, `${route.method} ${path}`).toBe(404);
      expectRefused(answer, `${route.method} ${path}`);
    }
  });

  it.each(['%00', '..%2F..%2Fserver_secret', '%2e%2e%2f%2e%2e%2fetc%2fpasswd', '%ED%A0%80'])(
    'a token or id of %s is refused without touching the disk',
    async (segment) => {
      for (const route of apiRoutes().filter((r) => /:(id|token)\b/.test(r.url))) {
        // The segments are already percent-encoded and go in as they are; `encodeURIComponent`
        // would turn each `%` into `%25` and the server would decode only harmless text.
        const path = route.url.replace(/:(id|token)\b/g, segment);
        const answer = await send(route.method, path, {
          token: tokenFor(route.url),
          ...(route.method === 'GET' ? {} : { raw: '{}' }),
        });
        expectRefused(answer, `${route.method} ${path}`);
        // Neither the start of a system password file nor 64 hex digits, the length of a SHA-256
        // in hex, may appear in the answer.
        expect(JSON.stringify(answer.body)).not.toMatch(/root:|[0-9a-f]{64}/);
      }
    },
  );
});

const injections = [
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '" OR ""="',
  '%27%20OR%201%3D1',
  '$where: 1',
  '../../../../etc/passwd',
  '\\u0000',
  '9'.repeat(400),
];
const queryNames = ['status', 'date', 'period', 'from', 'to', 'type', 'q', 'page', 'limit', 'id'];

describe('injection strings in every query parameter', () => {
  // Eight strings under ten parameter names make 80 requests for each GET route. A route that does
  // not know a parameter may ignore it and answer 200, so only a 5xx fails outright; answers from
  // 400 up must also be proper refusals.
  it.each(injections)('%s never fails a route nor changes anything', async (text) => {
    for (const route of apiRoutes().filter((r) => r.method === 'GET')) {
      for (const name of queryNames) {
        // The real entry id lets routes on entries get past their lookup to the query. The text is
        // encoded once here, so the string that already holds `%27` travels as `%2527` and arrives
        // as the literal `%27`.
        const path = `${fill(route.url, String(incomeId))}?${name}=${encodeURIComponent(text)}`;
        const answer = await send('GET', path, { token: tokenFor(route.url) });
        expect(answer.status, `${path}: ${JSON.stringify(answer.body)}`).toBeLessThan(500);
        if (answer.status >= 400) expectRefused(answer, path);
      }
    }
  });

  it.each<[string, string]>([
    ['/api/incomes?status=', 'status'],
    ['/api/incomes?date=', 'date'],
    ['/api/company/statistics?period=', 'period'],
    ['/api/legal/current?type=', 'type'],
  ])('%s with an injection string is a field error', async (prefix) => {
    const answer = await send('GET', `${prefix}${encodeURIComponent("' OR '1'='1")}`, {
      token: admin.token,
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expectRefused(answer, prefix);
  });
});

// Field by field: values the body reader takes apart one at a time.
const fields: [string, string, string, Json][] = [
  ['a huge reason', 'POST', '/api/incomes', { name: 'X', reason: 1e308 }],
  ['an id past the column', 'POST', '/api/incomes', { name: 'X', invitation_id: 2147483648 }],
  ['a huge media id', 'POST', '/api/incomes', { name: 'X', badge_media_id: 1e20 }],
  ['a negative media id', 'POST', '/api/incomes', { name: 'X', badge_media_id: -5 }],
  ['a confidence above 1', 'POST', '/api/incomes', { name: 'X', ocr_confidence: 7 }],
  ['a negative confidence', 'POST', '/api/incomes', { name: 'X', ocr_confidence: -0.1 }],
  ['an entry of 1999', 'POST', '/api/incomes', { name: 'X', access_time: '1999-01-01T08:00Z' }],
  ['February 30th', 'POST', '/api/incomes', { name: 'X', access_time: '2026-02-30T10:00:00' }],
  ['a 25th hour', 'POST', '/api/incomes', { name: 'X', access_time: '2026-01-01T25:00:00' }],
  [
    'an offset of 15 h',
    'POST',
    '/api/incomes',
    { name: 'X', access_time: '2026-01-01T10:00+15:00' },
  ],
  ['an expanded year', 'POST', '/api/incomes', { name: 'X', access_time: '+275760-09-13T00:00Z' }],
  ['year zero', 'POST', '/api/incomes', { name: 'X', access_time: '0000-01-01T00:00:00Z' }],
  ['a long client uuid', 'POST', '/api/incomes', { name: 'X', client_uuid: 'u'.repeat(65) }],
  ['a number as the name', 'POST', '/api/incomes', { name: { $gt: '' } }],
  [
    'an outside photo',
    'POST',
    '/api/incomes',
    { name: 'X', badge_picture: 'http://evil.test/a.jpg' },
  ],
  ['a bad exit time', 'POST', '/api/incomes/:income/close', { occurred_at: '2026-13-01T00:00' }],
  ['a bad validity', 'POST', '/api/invitations', { visitor_name: 'X', valid_until: '2026-02-30' }],
  ['a huge overstay', 'PUT', '/api/company', { overstay_hours: 1e308 }],
  ['an injected zone', 'PUT', '/api/company', { timezone: "UTC'; DROP TABLE companies; --" }],
  ['an injected role', 'POST', '/api/users', { name: 'Xavier', role: "guardia' --" }],
  [
    'an injected profile',
    'PUT',
    '/api/professional/users/:user/analytics-profile',
    {
      analytics_profile: "x' OR 1=1 --",
    },
  ],
  ['an injected e-mail', 'POST', '/api/auth/login', { email: "' OR 1=1 --", password: 'x' }],
  ['an injected QR', 'POST', '/api/auth/qr-login', { qr_token: "' OR '1'='1" }],
  [
    'an injected code',
    'POST',
    '/api/auth/password/recovery/verify',
    {
      email: 'a@acme.test',
      code: "' OR 1=1",
    },
  ],
  ['an injected SMTP port', 'PUT', '/api/super-admin/settings/smtp', { port: '25; rm -rf /' }],
];

describe('fields out of range or of the wrong kind', () => {
  it.each(fields)('%s is refused', async (label, method, url, body) => {
    // `:income` and `:user` are placeholders of this table, filled here because the ids do not
    // exist yet when the table is built. Real ids make the bad field the reason for the refusal,
    // not a missing record.
    const path = url
      .replace(':income', String(incomeId))
      .replace(':user', String(acme.user('guardia').id));
    const answer = await send(method, path, { token: tokenFor(url), raw: JSON.stringify(body) });
    expectRefused(answer, label);
  });

  it.each<[string, string]>([
    ['a range the dashboard cannot compute', 'from=0001-01-01&to=9999-12-31'],
    ['year 10000', 'from=9999-12-31&to=10000-01-02'],
    ['an inverted range', 'from=2026-05-01&to=2026-01-01'],
    ['a day that does not exist', 'from=2026-02-29&to=2026-03-01'],
    ['an injected period', "period=7d' OR 1=1"],
  ])('statistics and analytics refuse %s', async (_label, query) => {
    for (const path of ['/api/company/statistics', '/api/professional/analytics']) {
      const answer = await send('GET', `${path}?${query}`, { token: admin.token });
      // Exactly 422, since a 403 or 404 would pass `expectRefused` without showing that the range
      // was checked.
      expect(answer.status, `${path}?${query}`).toBe(422);
      expectRefused(answer, `${path}?${query}`);
    }
  });
});

describe('uploads', () => {
  // Used in two ways below: cut to five of its eight bytes, and whole with a page behind it. Both
  // must be refused, so a correct signature alone does not make a file an image.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  it.each<[string, Buffer, string, number]>([
    ['an HTML page named .jpg', Buffer.from('<html><script>alert(1)</script>'), 'a.jpg', 422],
    ['an SVG with a script', Buffer.from('<svg onload="alert(1)"/>'), 'a.svg', 422],
    ['a GIF/JavaScript polyglot', Buffer.from('GIF89a/*\x00*/=alert(1)//'), 'a.gif', 422],
    ['a PDF', Buffer.from('%PDF-1.7\n%âãÏÓ'), 'a.jpg', 422],
    ['a PNG signature cut short', png.subarray(0, 5), 'a.png', 422],
    ['a PNG signature before a page', Buffer.concat([png, Buffer.from('<html>')]), 'a.png', 422],
    ['a JPEG start before a script', Buffer.from('\xff\xd8\xff<script>', 'latin1'), 'a.jpg', 422],
    ['an empty file', Buffer.alloc(0), 'a.jpg', 422],
    ['an oversize photo', jpegBytes(65 * 1024), 'a.jpg', 413],
  ])('refuses %s', async (label, bytes, name, status) => {
    const answer = await admin.upload(bytes, 'credential', name);
    expect(answer.status, label).toBe(status);
    expect(String(answer.body['message'])).toMatch(SPANISH);
  });

  it.each(['../../server_secret', '..\\..\\x', 'credential/../../x', ''])(
    'refuses the purpose %j',
    async (purpose) => {
      // The photo is a valid one, so the purpose is the only thing left to refuse.
      const answer = await admin.upload(jpegBytes(), purpose);
      expect(answer.status).toBe(422);
    },
  );
});

describe('after every refusal', () => {
  it('nothing was stored', async () => {
    // Tests in a file run in order, so this covers every request above it. It must stay below the
    // refusals and above the next block, which stores a photo on purpose.
    expect(await storedCounts()).toEqual(before);
  });
});

describe('look-alike files that are stored', () => {
  it('keeps a photo named with a traversal under a random name, served so it cannot run', async () => {
    const photo = jpegBytes();
    const polyglot = Buffer.concat([photo, Buffer.from('<script>alert(1)</script>')]);
    const answer = await admin.upload(polyglot, 'badge', '../../../../etc/passwd.html');
    expect(answer.status).toBe(201);
    const files = readdirSync(join(server.dataDir, 'media'));
    // The name may have no slash and no dot but the one before `jpg`, so neither the path nor the
    // `.html` of the uploaded name survives. The photo seeded at the start is checked along with
    // it.
    expect(files.every((file) => /^[A-Za-z0-9_-]+\.jpg$/.test(file))).toBe(true);
    const served = await fetch(`${server.apiUrl}/uploads/${answer.body['media_id'] as number}`, {
      headers: { Authorization: `Bearer ${admin.token ?? ''}` },
    });
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // `nosniff` makes the browser keep to the declared image type, and the `sandbox` policy
    // checked next blocks scripts if the file is opened as a page.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
    // Only the image was kept, not what was glued behind it.
    expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true);
    // The `as number` casts at seeding check nothing at run time; an id that came back undefined
    // would fail here.
    expect(mediaId).toBeGreaterThan(0);
    expect(invitationId).toBeGreaterThan(0);
  });
});
