// Every route the service registers, called by each user of another company with the owner's real
// ids, tokens and references: each answers a refusal or the caller's own data, nothing of the
// owner shows in any answer, and no row or photo of the owner changes. A route is matched to its
// case by the rules below; a route no rule matches fails the sweep until it is given one.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueSessionToken } from './auth/session_tokens.js';
import { deliveryRound } from './notifications/delivery.js';
import { startTestServer, type SeededCompany, type TestServer } from '../testing/index.js';
import { accessEntry, data, jpegBytes, TestApi, type Json } from '../testing/http.js';

let server: TestServer;
let owner: SeededCompany;
let other: SeededCompany;

/** What the owner has: the ids, tokens and texts the other company tries to reach. */
interface OwnerData {
  companyId: number;
  incomeId: number;
  incomeUuid: string;
  invitationId: number;
  invitationToken: string;
  inviteLinkToken: string;
  mediaId: number;
  mediaPath: string;
  rollCallUuid: string;
  rollCallId: number;
  watchEntryId: number;
  deviceToken: string;
  userIds: number[];
  /** Texts that only the owner's data holds: none may appear in an answer to the other company. */
  markers: string[];
}

let mine: OwnerData;

type Resource =
  'income' | 'invitation' | 'user' | 'upload' | 'company' | 'roll call' | 'watch entry';

type Case =
  /** A path id of the owner's: every role of the other company gets 403 or 404. */
  | { kind: 'owner id'; resource: Resource; body?: (o: OwnerData) => Json }
  /** A path token of the owner's that only a signed-in user of the owner may use. */
  | { kind: 'owner token'; token: (o: OwnerData) => string }
  /** A body naming the owner's records: refused with a 4xx. */
  | { kind: 'owner references'; body: (o: OwnerData) => Json }
  /** Acts on the caller's own company or account (lists, settings, creation): anything but 5xx. */
  | { kind: 'own'; body?: (o: OwnerData) => Json }
  /** The operator console: no company user passes. */
  | { kind: 'operator' }
  /**
   * A link that is its own key (the visitor's page, the public invite form): the caller's
   * session adds nothing, so the answer is the same as without one.
   */
  | { kind: 'capability'; token: (o: OwnerData) => string }
  /** Reads or signs in with nothing of a company in the path (health, sign-in, legal texts). */
  | { kind: 'open' };

const ownerIdRules: [RegExp, Resource][] = [
  [/^\/api\/incomes\/:id/, 'income'],
  [/^\/api\/invitations\/:id/, 'invitation'],
  [/^\/api\/(professional\/)?users\/:id/, 'user'],
  [/^\/api\/uploads\/:id/, 'upload'],
  [/^\/api\/roll-calls\/:id/, 'roll call'],
  [/^\/api\/companies\/:id/, 'company'],
  [/^\/api\/watch-list\/:id/, 'watch entry'],
];

/** Bodies that would pass every check but the owner's, so the refusal can only be tenancy. */
const idBodies: Record<string, (o: OwnerData) => Json> = {
  'PUT /api/users/:id': () => ({ name: 'Cambiado por otra empresa', role: 'guardia', email: null }),
  'PUT /api/professional/users/:id/analytics-profile': () => ({ analytics_profile: 'hr' }),
  'POST /api/incomes/:id/close': () => ({ occurred_at: new Date().toISOString() }),
  'PUT /api/watch-list/:id': () => ({ name: 'Cambiado por otra', reason: 'x', level: 'warning' }),
};

/** Rules by exact route first, then by shape. */
const exactRules: Record<string, Case> = {
  'GET /api/invitations/by-token/:token': {
    kind: 'owner token',
    token: (o) => o.invitationToken,
  },
  'GET /api/public/invitations/:token/qr.png': {
    kind: 'capability',
    token: (o) => o.invitationToken,
  },
  'GET /invitacion/:token': { kind: 'capability', token: (o) => o.invitationToken },
  'GET /invitar/:token': { kind: 'capability', token: (o) => o.inviteLinkToken },
  'POST /invitar/:token': { kind: 'capability', token: (o) => o.inviteLinkToken },
  'POST /api/incomes': {
    kind: 'owner references',
    body: (o) =>
      accessEntry({
        invitation_id: o.invitationId,
        credential_media_id: o.mediaId,
        badge_picture: `http://127.0.0.1${o.mediaPath}`,
      }),
  },
  'POST /api/roll-calls': {
    kind: 'owner references',
    body: (o) => ({
      client_uuid: o.rollCallUuid,
      started_at: new Date().toISOString(),
      entries: [{ income_client_uuid: o.incomeUuid, present: true }],
    }),
  },
  'POST /api/notifications/token': {
    kind: 'owner references',
    body: (o) => ({ fcm_token: o.deviceToken, platform: 'web' }),
  },
  'PUT /api/company': {
    kind: 'own',
    body: (o) => ({ id: o.companyId, company_id: o.companyId, name: 'Otra renombrada' }),
  },
  'POST /api/users': {
    kind: 'own',
    body: (o) => ({ name: 'Nuevo de otra', role: 'guardia', email: null, company_id: o.companyId }),
  },
  'POST /api/invitations': {
    kind: 'own',
    body: (o) => ({ visitor_name: 'Visita de otra', company_id: o.companyId }),
  },
};

/** Areas that hold nothing of a company or act only on the caller's own account. */
const OPEN = /^\/api\/(health|legal|auth)(\/|$)|^\/api\/notifications\/vapid-public-key$/;

function caseOf(method: string, url: string): Case | null {
  const exact = exactRules[`${method} ${url}`];
  if (exact) return exact;
  if (url.startsWith('/api/super-admin')) return { kind: 'operator' };
  for (const [pattern, resource] of ownerIdRules) {
    if (pattern.test(url)) {
      const body = idBodies[`${method} ${url}`];
      return { kind: 'owner id', resource, ...(body ? { body } : {}) };
    }
  }
  if (/:[a-z]/i.test(url)) return null; // a path parameter of something the rules do not know
  if (OPEN.test(url)) return { kind: 'open' };
  if (url.startsWith('/api/')) return { kind: 'own' };
  return null;
}

function idOf(resource: Resource, o: OwnerData): number {
  switch (resource) {
    case 'income':
      return o.incomeId;
    case 'invitation':
      return o.invitationId;
    case 'user':
      return o.userIds[0] ?? 0;
    case 'upload':
      return o.mediaId;
    case 'company':
      return o.companyId;
    case 'roll call':
      return o.rollCallId;
    case 'watch entry':
      return o.watchEntryId;
  }
}

interface Answer {
  status: number;
  text: string;
}

async function send(
  method: string,
  path: string,
  token: string | null,
  body: Json | undefined,
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers['Authorization'] = `Bearer ${token}`;
  const init: RequestInit = { method, headers };
  if (method !== 'GET' && method !== 'DELETE') {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body ?? {});
  }
  const res = await fetch(`${server.baseUrl}${path}`, init);
  return { status: res.status, text: await res.text() };
}

/** Each role of the other company, every call with a session of its own (a logout ends one). */
async function otherSessions(): Promise<{ role: string; token: string }[]> {
  return Promise.all(
    other.users.map(async (u) => ({
      role: u.role,
      token: await issueSessionToken(server.db, u.row, 'seed', 1),
    })),
  );
}

/** Every row that belongs to the owner, table by table, and its photo's bytes. */
async function ownerState(): Promise<Record<string, unknown>> {
  const state: Record<string, unknown> = {};
  const rollCalls = await server.db
    .selectFrom('roll_calls')
    .select('id')
    .where('company_id', '=', mine.companyId)
    .execute();
  const rollCallIds = rollCalls.map((r) => r.id);
  for (const table of await server.tables()) {
    const columns = new Set(table.columns);
    const name = table.name as 'users';
    let query = server.db.selectFrom(name).selectAll();
    if (table.name === 'companies') query = query.where('id', '=', mine.companyId);
    else if (columns.has('company_id')) query = query.where('company_id', '=', mine.companyId);
    else if (columns.has('user_id')) query = query.where('user_id' as 'id', 'in', mine.userIds);
    else if (columns.has('roll_call_id')) {
      if (rollCallIds.length === 0) continue;
      query = query.where('roll_call_id' as 'id', 'in', rollCallIds);
    } else continue; // the service's own tables: settings, codes, counters, leases
    const rows = await query.execute();
    state[table.name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  const media = await server.db
    .selectFrom('media')
    .select('stored_name')
    .where('company_id', '=', mine.companyId)
    .execute();
  for (const { stored_name } of media) {
    state[`file ${stored_name}`] = readFileSync(
      join(server.dataDir, 'media', stored_name),
    ).toString('base64');
  }
  return state;
}

let before: Record<string, unknown>;

beforeAll(async () => {
  server = await startTestServer();
  const tag = randomUUID().slice(0, 8);
  owner = await server.seedCompany({
    name: `Dueña ${tag}`,
    users: [
      { role: 'administrador', name: `Admin dueña ${tag}` },
      { role: 'guardia', name: `Guardia dueña ${tag}` },
      { role: 'invitador', name: `Anfitrión dueña ${tag}` },
    ],
  });
  other = await server.seedCompany({ name: 'Otra empresa' });
  const admin = new TestApi(server.apiUrl, owner.user('administrador').token);
  const guard = admin.as(owner.user('guardia').token);

  const upload = await guard.upload(jpegBytes(), 'credential');
  expect(upload.status).toBe(201);
  const invitation = data(
    await admin.post('/invitations', {
      visitor_name: `Visitante invitada ${tag}`,
      visitor_email: `visitante.${tag}@example.test`,
      client_uuid: randomUUID(),
    }),
  );
  const payload = String(invitation['qr_payload']);
  const income = data(
    await guard.post(
      '/incomes',
      accessEntry({
        name: `Visitante dentro ${tag}`,
        credential_media_id: upload.body['media_id'],
        invitation_id: invitation['id'],
        created_via: 'invitation',
      }),
    ),
  );
  const rollCallUuid = randomUUID();
  const rollCall = await guard.post('/roll-calls', {
    client_uuid: rollCallUuid,
    started_at: new Date().toISOString(),
    entries: [{ income_client_uuid: income['client_uuid'], present: true }],
  });
  expect(rollCall.status).toBe(201);
  const watchEntry = data(
    await admin.post('/watch-list', {
      name: `Vigilada ${tag}`,
      credential_number: `CRED-${tag}`,
      reason: `Motivo ${tag}`,
      level: 'blocked',
    }),
  );
  const deviceToken = `dispositivo-dueña-${tag}`;
  expect((await guard.post('/notifications/token', { fcm_token: deviceToken })).status).toBe(200);
  const company = data(await admin.get('/company'));
  mine = {
    companyId: owner.id,
    incomeId: Number(income['id']),
    incomeUuid: String(income['client_uuid']),
    invitationId: Number(invitation['id']),
    invitationToken: payload.slice(payload.indexOf('/invitacion/') + '/invitacion/'.length),
    inviteLinkToken: String(company['invite_link_token']),
    mediaId: Number(upload.body['media_id']),
    mediaPath: String(upload.body['path']),
    rollCallUuid,
    rollCallId: Number(data(rollCall)['id']),
    watchEntryId: Number(watchEntry['id']),
    deviceToken,
    userIds: owner.users.map((u) => u.id),
    markers: [tag, ...owner.users.map((u) => u.email ?? '').filter(Boolean)],
  };
  // The arrival notice of the owner's entry goes out in the background: let it settle first.
  while (deliveryRound(server.service.ctx)) await deliveryRound(server.service.ctx);
  before = await ownerState();
});

afterAll(async () => {
  await server?.close();
});

function fill(url: string, c: Case): string {
  if (c.kind === 'owner id') return url.replace(':id', String(idOf(c.resource, mine)));
  if (c.kind === 'owner token' || c.kind === 'capability') {
    return url.replace(':token', encodeURIComponent(c.token(mine)));
  }
  // Any other path parameter of a route the rules accept is an id of the owner's company.
  return url.replace(':id', String(mine.companyId));
}

function expectNothingOfTheOwner(answer: Answer, label: string): void {
  for (const marker of mine.markers) {
    expect(answer.text.includes(marker), `${label} shows "${marker}": ${answer.text}`).toBe(false);
  }
}

describe('tenant isolation over the route table', () => {
  it('has a case for every route', () => {
    const missing = server.service.routes
      .filter((r) => r.url !== '/api/*' && r.url !== '/*' && caseOf(r.method, r.url) === null)
      .map((r) => `${r.method} ${r.url}`);
    expect(missing, 'routes without a case: add one to the rules of this file').toEqual([]);
  });

  it('refuses the other company everything of the owner', async () => {
    const failures: string[] = [];
    for (const route of server.service.routes) {
      const c = caseOf(route.method, route.url);
      if (!c) continue;
      const sessions = await otherSessions();
      const path = fill(route.url, c);
      const body =
        c.kind === 'owner references'
          ? c.body(mine)
          : c.kind === 'owner id' || c.kind === 'own'
            ? c.body?.(mine)
            : undefined;
      const statuses: number[] = [];
      for (const { role, token } of sessions) {
        const label = `${route.method} ${path} as ${role}`;
        const answer = await send(route.method, path, token, body);
        statuses.push(answer.status);
        if (c.kind !== 'capability') expectNothingOfTheOwner(answer, label);
        const ok = (() => {
          switch (c.kind) {
            case 'owner id':
            case 'owner token':
              return answer.status === 403 || answer.status === 404;
            case 'operator':
              return answer.status === 403;
            case 'owner references':
              return answer.status >= 400 && answer.status < 500;
            case 'capability':
            case 'own':
            case 'open':
              return answer.status < 500;
          }
        })();
        if (!ok) failures.push(`${label}: ${answer.status} ${answer.text.slice(0, 200)}`);
      }
      // The role checks alone must not be what refused: some role may call the route and is
      // still refused, as the owner's record is not of its company.
      if ((c.kind === 'owner id' || c.kind === 'owner token') && !statuses.includes(404)) {
        failures.push(`${route.method} ${path}: no role of the other company got past its role`);
      }
      if (c.kind === 'capability' && route.method === 'GET') {
        const anonymous = await send(route.method, path, null, undefined);
        if (!statuses.every((s) => s === anonymous.status)) {
          failures.push(`${route.method} ${path}: a session changes ${anonymous.status}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it('left every row and photo of the owner as it was', async () => {
    expect(await ownerState()).toEqual(before);
  });
});
