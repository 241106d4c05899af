/*
 * Runs the income repository on a simulated device with a test server, switching the connection on
 * and off between steps. Tests compare what the repository returns with what it leaves in the
 * cache, the mutation queue and the media table. Work the service accepted should leave no queued
 * mutation, while work done without it should leave a local record and a matching queue row.
 * Connections fail in two ways here: the device is put offline, or single requests are made to
 * fail while it still counts as online.
 */
import { describe, expect, it, vi } from 'vitest';
import { type IncomeRepository, incomeListQuery } from './income_repository';

import { deviceForEachTest, type OfflineDevice } from '../../testing/offline_device';
import { requestUrl } from '../../testing/service_records';
import {
  capturedPhoto,
  entryDraft,
  localPhoto,
  incomeRow,
  mediaRows,
  mutationRows,
} from '../../testing/offline_work';

let device: OfflineDevice;
let repository: IncomeRepository;
/**
 * Taken when the module loads, before a test replaces fetch, so dropRequests can pass other
 * requests on without calling its own mock.
 */
const realFetch = globalThis.fetch.bind(globalThis);

deviceForEachTest((started) => {
  device = started;
  repository = started.app.repositories.incomes;
}, 'guard');

function requestedUrls(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map(([input]) => (typeof input === 'string' ? input : String(input)));
}

/** Every request to a service path fails as if the connection dropped. */
function dropRequests(pathPart: string) {
  // A rejected TypeError is how fetch reports a network failure, as opposed to an answer with an
  // error status. Requests whose URL lacks pathPart still reach the server.
  return vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = requestUrl(input);
    if (url.includes(pathPart)) return Promise.reject(new TypeError('fetch failed'));
    return realFetch(input, init);
  });
}

describe('IncomeRepository', () => {
  it('writes the day as a zero-padded calendar date in the query', () => {
    // Months count from zero in the Date constructor, so 2 is March and the expected text is
    // 2026-03-05.
    expect(incomeListQuery(new Date(2026, 2, 5, 9), 'inside')).toBe(
      '?status=inside&date=2026-03-05',
    );
  });

  it('creates online: the service record, cached as synced', async () => {
    const created = await repository.create(
      entryDraft('ON-1', { clientUuid: 'a9c5ce79-5d83-4b9e-9a55-5cb8b0c1b8a1' }),
    );
    expect(created.id).toBeGreaterThan(0);
    expect(created.clientUuid).toBe('a9c5ce79-5d83-4b9e-9a55-5cb8b0c1b8a1');
    // Records known to the service are cached under "srv_" plus their id.
    expect((await incomeRow(device.app, `srv_${created.id}`))?.sync_status).toBe('synced');
    expect(await mutationRows(device.app)).toEqual([]);
  });

  it('uploads the photos kept on the device before an online creation', async () => {
    // Offline while the photo is stored, so it exists only on the device; the later online
    // creation has to upload it first to have a URL to send.
    device.offline();
    const photo = await device.app.media.persistLocal(await capturedPhoto(), 'credential');
    device.online();
    const created = await repository.create({
      ...entryDraft('PH-ON'),
      photos: { credential: localPhoto(photo.localId) },
    });
    const [media] = await mediaRows(device.app);
    expect(media?.sync_status).toBe('uploaded');
    expect(created.credentialPicture).toBe(media?.server_url);
    expect(String(created.credentialPicture).startsWith(device.server.baseUrl)).toBe(true);
  });

  it('falls back to the device when the request loses its connection', async () => {
    // The device still believes it is online, so the request is really attempted and the fallback
    // starts from its failure, not from a connectivity check.
    dropRequests('/api/incomes');
    const created = await repository.create(entryDraft('ZERO-1'));
    // Records made on the device carry negative ids, which keeps them apart from the service's
    // positive ones.
    expect(created.id).toBeLessThan(0);
    expect(created.syncStatus).toBe('pending_create');
    const [row] = await mutationRows(device.app);
    expect(row?.type).toBe('create_income');
    const payload = JSON.parse(String(row?.payload_json)) as Record<string, unknown>;
    // The queue row points back to the cached record by local id and shares its client UUID.
    expect(payload._local_id).toBe(created.localId);
    expect(payload.client_uuid).toBe(created.clientUuid);
    expect(payload.access_time).toMatch(/Z$/);
    expect(device.app.queue.pendingCount).toBe(1);
  });

  it('passes a refusal of the service on, storing nothing', async () => {
    await repository.create(entryDraft('TWICE'));
    // A 422 is an answer, not a lost connection, so it must not trigger the fallback. The first
    // entry went through online, which leaves the queue empty.
    await expect(repository.create(entryDraft('TWICE'))).rejects.toMatchObject({ statusCode: 422 });
    expect(await mutationRows(device.app)).toEqual([]);
  });

  it('refuses offline a badge still inside on any day, however it is written', async () => {
    device.offline();
    // Spaces, capitals and an earlier day all differ from the second attempt, yet 'gaf-9' must
    // still count as the same badge.
    await repository.create(entryDraft('  Gaf-9 ', { accessTime: '2026-01-02T10:00:00.000Z' }));
    await expect(repository.create(entryDraft('gaf-9'))).rejects.toMatchObject({
      statusCode: 422,
      message: 'Este gafete ya está marcado dentro en los datos locales.',
    });
    // Entries without a badge don't collide with each other. The three queued rows are the first
    // Gaf-9 and these two; the refused entry adds none.
    await repository.create(entryDraft('', { badgeNumber: null }));
    await repository.create(entryDraft('', { badgeNumber: null }));
    expect(await mutationRows(device.app)).toHaveLength(3);
  });

  it('closes a record made offline locally, even online, without asking the service', async () => {
    device.offline();
    const created = await repository.create(entryDraft('NEG-1'));
    device.online();
    const spy = vi.spyOn(globalThis, 'fetch');
    const closed = await repository.close(created.id);
    expect(requestedUrls(spy).filter((url) => url.includes('/close'))).toEqual([]);
    expect(closed.syncStatus).toBe('pending_close');
    expect(closed.exitTime).not.toBeNull();
    // Index 0 is the queued creation; the close comes after it as a row of its own. Its server_id
    // is null because the service has not given the record an id, so the local id identifies it.
    const close = (await mutationRows(device.app))[1];
    const payload = JSON.parse(String(close?.payload_json)) as Record<string, unknown>;
    expect([close?.type, payload.server_id, payload._local_id]).toEqual([
      'close_income',
      null,
      created.localId,
    ]);
    expect(payload.occurred_at).toBe(closed.exitTime?.toISOString());
  });

  it('closes online, and offline queues the exit with the service id', async () => {
    const first = await repository.create(entryDraft('CL-1'));
    const second = await repository.create(entryDraft('CL-2'));
    const closedOnline = await repository.close(first.id);
    expect([closedOnline.syncStatus, closedOnline.exitTime === null]).toEqual(['synced', false]);
    device.offline();
    const closedOffline = await repository.close(second.id);
    expect(closedOffline.syncStatus).toBe('pending_close');
    // The first record was closed online and queued nothing, so the only row belongs to the
    // second.
    const [row] = await mutationRows(device.app);
    expect(JSON.parse(String(row?.payload_json))).toMatchObject({ server_id: second.id });
    // This id was never cached, so offline there is no record to close and the repository answers
    // 404 itself.
    await expect(repository.close(987654)).rejects.toMatchObject({
      statusCode: 404,
      message: 'Este acceso no está disponible sin conexión. Intenta de nuevo con internet.',
    });
  });

  it('lists a filtered day without dropping the day’s other rows', async () => {
    const staying = await repository.create(entryDraft('L-1'));
    const leaving = await repository.create(entryDraft('L-2'));
    await repository.close(leaving.id);
    device.offline();
    const pending = await repository.create(entryDraft('L-3'));
    device.online();

    const inside = await repository.fetchAll(new Date(), 'inside');
    // Both sides are sorted only to make the comparison independent of list order.
    expect(inside.data.map((income) => income.id).sort()).toEqual([pending.id, staying.id].sort());
    // The service counts what it has; the entry still on the device is listed but not counted.
    expect(inside.insideCount).toBe(1);
    expect(inside.exitedCount).toBe(1);
    // The filtered answer did not contain the closed record, so replacing the whole cached day
    // with it would have lost that row.
    const cached = await device.app.cache.loadIncomes(new Date(), 'all');
    expect(cached.map((income) => income.id).sort()).toEqual(
      [pending.id, staying.id, leaving.id].sort(),
    );

    device.offline();
    const offline = await repository.fetchAll(new Date(), 'all');
    expect(offline.data).toHaveLength(3);
    // Null and not 3: the total comes from the service, and the cached rows are not passed off as
    // one.
    expect(offline.totalCount).toBeNull();
  });

  it('reports the connection error offline when the day has nothing cached', async () => {
    device.offline();
    // A day without cached rows gives an error and not an empty list, which would read as a day
    // without entries.
    await expect(repository.fetchAll(new Date(2020, 0, 1), 'all')).rejects.toMatchObject({
      statusCode: 0,
      code: 'NO_INTERNET',
    });
  });
});
