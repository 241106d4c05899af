// A user of one company reaches nothing of another: every id route answers 404, and the
// company routes only ever see the caller's own company.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing/index.js';
import { call, type Json } from '../../testing/http.js';

/**
 * Both companies live on one server and one database, seeded once for the whole file. The tests
 * run in the order written and share that state, so a change made by one is seen by the next.
 */
let server: TestServer;
let a: SeededCompany;
let b: SeededCompany;

beforeAll(async () => {
  server = await startTestServer();
  a = await server.seedCompany({ name: 'A' });
  b = await server.seedCompany({ name: 'B' });
});
afterAll(() => server.close());

/**
 * Method, path builder and body of each route. An undefined body leaves the property out of the
 * request options, while `{}` is truthy and is still passed on as an empty object.
 */
const idRoutes: [string, (id: number) => string, Json | undefined][] = [
  ['GET', (id) => `/users/${id}`, undefined],
  ['DELETE', (id) => `/users/${id}`, undefined],
  ['GET', (id) => `/users/${id}/qr`, undefined],
  ['POST', (id) => `/users/${id}/qr/revoke`, {}],
  ['POST', (id) => `/users/${id}/qr/regenerate`, {}],
  ['POST', (id) => `/users/${id}/qr/send-email`, {}],
  ['PUT', (id) => `/professional/users/${id}/analytics-profile`, { analytics_profile: 'hr' }],
];

describe('tenant isolation', () => {
  it.each(idRoutes)('%s %s with an id of another company is 404', async (method, path, body) => {
    const token = a.user('administrador').token;
    // The caller is an administrator, so a 404 comes from the company boundary and not from a role
    // that is too low.
    for (const target of b.users) {
      const res = await call(server, method, path(target.id), { token, ...(body ? { body } : {}) });
      expect(res.status, `${method} ${path(target.id)}`).toBe(404);
      expect(res.body).toMatchObject({ code: 'NOT_FOUND' });
    }
    // An id that no seeded user has gets the same status as a real id of B, so the status does not
    // tell whether the id exists elsewhere.
    const res = await call(server, method, path(999_999), { token, ...(body ? { body } : {}) });
    expect(res.status).toBe(404);
  });

  // Needs the sweep above to have run first on the same server: it looks for traces of the DELETE,
  // PUT and POST calls made there.
  it('leaves the other company untouched after the sweep', async () => {
    for (const user of b.users) {
      expect((await call(server, 'GET', '/auth/me', { token: user.token })).status).toBe(200);
    }
    // Read straight from the table and without a filter on `deleted_at`, so a user marked as
    // deleted would still turn up here and fail the check.
    const stored = await server.db
      .selectFrom('users')
      .selectAll()
      .where('company_id', '=', b.id)
      .execute();
    expect(
      stored.every(
        (u) => u.deleted_at === null && u.analytics_profile === null && u.qr_token_hash === null,
      ),
    ).toBe(true);
  });

  it('shows and changes only the caller’s own company and users', async () => {
    const token = a.user('administrador').token;
    const company = await call<{ data: Json }>(server, 'GET', '/company', { token });
    expect(company.body.data['id']).toBe(a.id);
    // The body names B's id on purpose. Were it honoured, B would carry the new name, which is why
    // B's own administrator reads the company back next.
    await call(server, 'PUT', '/company', { token, body: { name: 'A renombrada', id: b.id } });
    const other = await call<{ data: Json }>(server, 'GET', '/company', {
      token: b.user('administrador').token,
    });
    expect(other.body.data['name']).toBe('B');
    const users = await call<{ data: Json[] }>(server, 'GET', '/users', { token });
    // Compares the whole list, so a foreign row and a missing row both fail. It has to come before
    // the POST below, which adds a user to A.
    expect(users.body.data.map((u) => u['company_id'])).toEqual(a.users.map(() => a.id));
    const created = await call<{ data: Json }>(server, 'POST', '/users', {
      token,
      body: { name: 'Intruso', role: 'guardia', email: null, company_id: b.id },
    });
    expect(created.body.data['company_id']).toBe(a.id);
  });

  it('a super-administrator without company gets no tenant data', async () => {
    const sa = await server.seedSuperAdmin();
    expect((await call(server, 'GET', '/company', { token: sa.token })).status).toBe(403);
    expect((await call(server, 'GET', '/users', { token: sa.token })).status).toBe(403);
  });
});
