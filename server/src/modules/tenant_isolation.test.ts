// Every route of access records, invitations and uploads, called with another company's token,
// with none and with a super-administrator's (who has no company): nothing of the owner leaks or
// changes.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededCompany, type TestServer } from '../testing/index.js';
import { data, jpegBytes, type Json, TestApi } from '../testing/http.js';

let server: TestServer;
let owner: SeededCompany;
let intruder: SeededCompany;
let ownerAdmin: TestApi;
let intruderAdmin: TestApi;
let superAdmin: TestApi;
let anonymous: TestApi;
let income: Json;
let invitation: Json;
let mediaId: number;
let token: string;

// The order matters: the entry refers to the photo and the invitation, so both must exist first.
// All tests below share these records.
beforeAll(async () => {
  server = await startTestServer();
  owner = await server.seedCompany({ name: 'Dueña' });
  intruder = await server.seedCompany({ name: 'Intrusa' });
  ownerAdmin = new TestApi(server.apiUrl, owner.user('administrador').token);
  intruderAdmin = ownerAdmin.as(intruder.user('administrador').token);
  superAdmin = ownerAdmin.as((await server.seedSuperAdmin()).token);
  anonymous = ownerAdmin.as(null);

  mediaId = (await ownerAdmin.upload(jpegBytes(), 'credential')).body['media_id'] as number;
  invitation = data(
    await ownerAdmin.post('/invitations', {
      visitor_name: 'Visitante de la dueña',
      visitor_email: 'visitante@example.test',
      client_uuid: randomUUID(),
    }),
  );
  const payload = invitation['qr_payload'] as string;
  // Keeps what follows the path marker: "x/invitacion/abc" gives "abc", as the marker starts at 1
  // and is 12 characters long.
  token = payload.slice(payload.indexOf('/invitacion/') + '/invitacion/'.length);
  income = data(
    await ownerAdmin.post('/incomes', {
      name: 'Visitante de la dueña',
      badge_number: 'B-1',
      credential_media_id: mediaId,
      invitation_id: invitation['id'],
      created_via: 'invitation',
      client_uuid: randomUUID(),
    }),
  );
});

afterAll(async () => {
  // The optional call covers a server that never started, so the cleanup does not hide the first
  // error.
  await server?.close();
});

/**
 * The path is a function because the table is built while the tests are collected, before
 * beforeAll has filled in the ids and the token.
 */
type Call = [string, 'GET' | 'POST', () => string, unknown?];

const calls: Call[] = [
  ['income', 'GET', () => `/incomes/${income['id'] as number}`],
  ['income close', 'POST', () => `/incomes/${income['id'] as number}/close`, {}],
  ['photo', 'GET', () => `/uploads/${mediaId}`],
  ['invitation', 'GET', () => `/invitations/${invitation['id'] as number}`],
  ['invitation cancel', 'POST', () => `/invitations/${invitation['id'] as number}/cancel`, {}],
  ['invitation qr', 'GET', () => `/invitations/${invitation['id'] as number}/qr`],
  ['invitation share', 'GET', () => `/invitations/${invitation['id'] as number}/share`],
  [
    'invitation regenerate',
    'POST',
    () => `/invitations/${invitation['id'] as number}/qr/regenerate`,
    {},
  ],
  ['invitation e-mail', 'POST', () => `/invitations/${invitation['id'] as number}/send-email`, {}],
  ['invitation by token', 'GET', () => `/invitations/by-token/${token}`],
];

describe('tenant isolation', () => {
  // The expected status is 404, not 403, so the answer does not confirm that the record exists.
  // The owner's visitor name, shared by the entry and the invitation, serves as the text to look
  // for.
  it.each(calls)('another company gets 404 for the %s', async (_label, method, path, body) => {
    const answer = await intruderAdmin.request(method, path(), body);
    expect(answer.status).toBe(404);
    expect(JSON.stringify(answer.body)).not.toContain('Visitante de la dueña');
  });

  it.each(calls)('no token gets 401 for the %s', async (_label, method, path, body) => {
    expect((await anonymous.request(method, path(), body)).status).toBe(401);
  });

  it.each(calls)(
    'a super-administrator without company gets 403 for the %s',
    async (_label, method, path, body) => {
      expect((await superAdmin.request(method, path(), body)).status).toBe(403);
    },
  );

  // Must run before the tests below that create records for the intruder, since it expects empty
  // lists.
  it.each([
    ['incomes', '/incomes'],
    ['invitations', '/invitations'],
  ])('lists of another company hold nothing of the owner (%s)', async (_label, path) => {
    const answer = await intruderAdmin.get(path);
    expect(answer.status).toBe(200);
    expect(answer.body['data']).toEqual([]);
    // The total is checked apart from the rows: a count taken over all companies would reveal the
    // owner's entry even with an empty list.
    if (path === '/incomes') expect((answer.body['meta'] as Json)['total_count']).toBe(0);
  });

  // Reuses the owner's UUIDs from another company. A lookup by UUID alone would return the owner's
  // record, so the test asks for 201, a different id and, for the entry, the intruder's company.
  it('keeps idempotency per company: the same client UUID elsewhere is a new record', async () => {
    const answer = await intruderAdmin.post('/incomes', {
      name: 'Propio',
      client_uuid: income['client_uuid'],
    });
    expect(answer.status).toBe(201);
    expect(data(answer)['id']).not.toBe(income['id']);
    expect(data(answer)['company_id']).toBe(intruder.id);
    const again = await intruderAdmin.post('/invitations', {
      visitor_name: 'Propio',
      client_uuid: invitation['client_uuid'],
    });
    expect(again.status).toBe(201);
    expect(data(again)['id']).not.toBe(invitation['id']);
  });

  // The owner's entry with badge B-1 is still open at this point, so a rule applied across
  // companies would refuse this one.
  it('the badge rule is per company', async () => {
    expect(
      (await intruderAdmin.post('/incomes', { name: 'Otro', badge_number: 'B-1' })).status,
    ).toBe(201);
  });

  // Runs last because it checks what the refused POST calls above could have done: closing would
  // set exit_time, cancelling would change status, regenerating would replace qr_payload, and
  // sending would set email_sent.
  it('left the owner records untouched', async () => {
    const stored = data(await ownerAdmin.get(`/incomes/${income['id'] as number}`));
    expect(stored['exit_time']).toBeNull();
    const own = await ownerAdmin.get(`/invitations/${invitation['id'] as number}`);
    expect(data(own)).toMatchObject({
      status: 'pendiente',
      qr_payload: invitation['qr_payload'],
      email_sent: false,
    });
    // The original token must still open the invitation for its owner, which also shows that the
    // 404 given to the intruder was not due to a bad token.
    expect((await ownerAdmin.get(`/invitations/by-token/${token}`)).status).toBe(200);
  });
});
