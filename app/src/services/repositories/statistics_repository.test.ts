/*
 * Exercises the statistics repository against a test device and its service, from the query text
 * up to a complete fetch. Each fetch stores its dashboard under a period key, and the tests then
 * cut the connection, fake a server error or change company to see when that stored copy may
 * answer. The device variable is refilled by the hook before the tests use it.
 */
import { describe, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import { statisticsQuery } from './statistics_repository';
import { deviceForEachTest, type OfflineDevice } from '../../testing/offline_device';
import { requestUrl } from '../../testing/service_records';

let device: OfflineDevice;
/**
 * Taken before the spy is installed; calling globalThis.fetch inside the mock would re-enter the
 * mock without end.
 */
const realFetch = globalThis.fetch.bind(globalThis);

deviceForEachTest((started) => (device = started), 'admin');

function answerWith(status: number) {
  return vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = requestUrl(input);
    if (url.includes('/company/statistics')) {
      return Promise.resolve(
        new Response(JSON.stringify({ message: 'Falla del servidor' }), { status }),
      );
    }
    return realFetch(input, init);
  });
}

describe('StatisticsRepository', () => {
  // Months count from zero, so new Date(2025, 2, 1) is 1 March. A start without an end falls back
  // to the period, and no arguments give an empty query but the key "today".
  it.each<[Date | null, string | null, Date | null, string, string]>([
    [
      new Date(2025, 2, 1),
      null,
      new Date(2025, 2, 15),
      '?from=2025-03-01&to=2025-03-15',
      '2025-03-01_2025-03-15',
    ],
    [new Date(2025, 2, 1), '7d', null, '?period=7d', '7d'],
    [null, '30d', null, '?period=30d', '30d'],
    [null, null, null, '', 'today'],
  ])('asks %s / %s / %s with %j under the key %s', (from, period, to, query, key) => {
    expect(statisticsQuery(from, period, to)).toBe(query);
    expect(device.app.repositories.statistics._periodKey(from, period, to)).toBe(key);
  });

  it('answers from the service and, offline, from the cache of the same period', async () => {
    const guard = device.guard.token;
    const entry = await device.request('POST', '/incomes', guard, {
      name: 'Rosa Caseta',
      client_uuid: randomUUID(),
      badge_number: 'R-5',
    });
    expect(entry.status).toBe(201);
    const repository = device.app.repositories.statistics;
    const online = await repository.fetch(null, '7d', null);
    expect(online.summary.insideNow).toBe(1);
    expect(online.insideNow[0]?.name).toBe('Rosa Caseta');
    expect(repository.cacheTimestamp).toBeNull();

    device.offline();
    const cached = await repository.fetch(null, '7d', null);
    expect(cached.toJson()).toEqual(online.toJson());
    expect(repository.cacheTimestamp).toBeInstanceOf(Date);
    // The 30d period was never fetched, so there is no row to fall back on and the connection
    // error comes through.
    await expect(repository.fetch(null, '30d', null)).rejects.toMatchObject({
      code: 'NO_INTERNET',
    });

    device.online();
    await repository.fetch(null, '7d', null);
    expect(repository.cacheTimestamp).toBeNull();
  });

  it('passes a service failure on even with a cached answer', async () => {
    const repository = device.app.repositories.statistics;
    // Fills the cache first, so the rejection below cannot be due to a lack of a stored copy.
    await repository.fetch(null, 'today', null);
    answerWith(500);
    await expect(repository.fetch(null, 'today', null)).rejects.toMatchObject({ statusCode: 500 });
  });

  it('keeps each company to its own cached answers', async () => {
    const repository = device.app.repositories.statistics;
    await repository.fetch(null, 'today', null);
    await device.signOut();
    const other = await device.server.seedCompany({ users: [{ role: 'administrador' }] });
    await device.signIn(other.user('administrador'));
    device.offline();
    // Same period key as the first company's stored answer, yet nothing is found for this one.
    await expect(
      device.app.repositories.statistics.fetch(null, 'today', null),
    ).rejects.toMatchObject({
      code: 'NO_INTERNET',
    });
  });
});
