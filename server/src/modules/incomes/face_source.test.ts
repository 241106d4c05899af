/*
 * Checks over HTTP how the origin of a visitor's face photo is accepted, stored, read back and
 * counted in the company statistics. One server and one company serve the whole suite, so the
 * records that the earlier cases create are still there when the last test counts incomplete ones.
 * The guard creates and reads entries; the administrator reads the statistics.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/index.js';
import { data, jpegBytes, type Json, TestApi } from '../../testing/http.js';

let server: TestServer;
let guard: TestApi;
let admin: TestApi;

/**
 * Asserts the upload here, so a failed upload shows up as such and not later as a refused entry.
 */
async function photo(purpose: string): Promise<number> {
  const answer = await guard.upload(jpegBytes(), purpose);
  expect(answer.status).toBe(201);
  return answer.body['media_id'] as number;
}

/**
 * A fresh badge and client UUID per call keep an entry from being refused as already inside or
 * answered as a replay. The overrides are spread last, so a case can replace any default.
 */
async function create(overrides: Json) {
  return guard.post('/incomes', {
    name: 'Visitante Rostro',
    badge_number: `R-${randomUUID().slice(0, 6)}`,
    company_name: 'Transportes',
    visiting: 'Calidad',
    reason: 1,
    created_via: 'caseta',
    client_uuid: randomUUID(),
    credential_media_id: await photo('credential'),
    credential_face_media_id: await photo('face'),
    ...overrides,
  });
}

beforeAll(async () => {
  server = await startTestServer();
  const company = await server.seedCompany({ name: 'Planta Rostros' });
  const api = new TestApi(server.apiUrl, null);
  guard = api.as(company.user('guardia').token);
  admin = api.as(company.user('administrador').token);
});

afterAll(async () => {
  await server.close();
});

describe('face source of an entry', () => {
  // The last two rows leave the key out: readFaceSource then derives "detected" from a true flag
  // and null from a false one.
  it.each([
    ['marked by hand', { face_detected: false, face_source: 'marked' }, 'marked'],
    ['a live photo', { face_detected: false, face_source: 'live' }, 'live'],
    ['detected, said outright', { face_detected: true, face_source: 'detected' }, 'detected'],
    ['detected, from an older client without the key', { face_detected: true }, 'detected'],
    ['not said and not detected', { face_detected: false }, null],
  ])('%s is stored and answered', async (_name, body, expected) => {
    const created = await create(body);
    expect(created.status).toBe(201);
    expect(data(created)['face_source']).toBe(expected);
    const read = await guard.get(`/incomes/${data(created)['id'] as number}`);
    expect(data(read)['face_source']).toBe(expected);
  });

  it('refuses an unknown source with a field error', async () => {
    const refused = await create({ face_source: 'guessed' });
    expect(refused.status).toBe(422);
    const errors = refused.body['errors'] as Record<string, string[]>;
    expect(errors['face_source']).toEqual([
      'El origen del rostro debe ser detected, marked o live.',
    ]);
  });

  // The final count includes records left by the table above, so adding a case there can change
  // it. Four stored entries say face_detected false (marked, live, not said, and Marcada), yet
  // three are expected: the false flag alone does not make a record incomplete.
  it('counts a face the camera could not find among the incomplete records', async () => {
    const marked = data(
      await create({ face_detected: false, face_source: 'marked', name: 'Marcada' }),
    );
    const answer = await admin.get('/company/statistics');
    expect(answer.status).toBe(200);
    const incomplete = answer.body['incomplete_records'] as Json[];
    expect(incomplete).toContainEqual(
      expect.objectContaining({ id: marked['id'], missing: ['Rostro detectado'] }),
    );
    // A detected face is complete evidence.
    expect(
      incomplete.filter((item) => (item['missing'] as string[]).includes('Rostro detectado'))
        .length,
    ).toBe(3);
  });
});
