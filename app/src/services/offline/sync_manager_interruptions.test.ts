// A run that meets the session or the connection changing under it: a refused session, another
// account, a sign-out mid-request, a lost answer, a connection that drops between requests.
import { describe, expect, it, vi } from 'vitest';

import { Session } from '../session/session_service';

import { deviceForEachTest, type OfflineDevice } from '../../testing/offline_device';
import { entryDraft, mutationRows } from '../../testing/offline_work';
import { isPost, serviceIncomesNamed, requestUrl } from '../../testing/service_records';

/**
 * The error kept for a request refused by the connectivity check. A request that goes out and
 * fails to connect keeps the other message, "No se pudo conectar con el servidor", so the two
 * texts tell the cases apart.
 */
const NO_INTERNET =
  'Sin conexión a internet. Revisa tu conexión WiFi o datos móviles e intenta nuevamente.';

let device: OfflineDevice;
/**
 * Taken before a test puts its spy on `globalThis.fetch`. The mocks below go through this
 * reference, since calling the global `fetch` from inside them would call the mock again.
 */
const realFetch = globalThis.fetch.bind(globalThis);

deviceForEachTest((started) => (device = started), 'guard');

describe('SyncManager when the session or the connection changes during a run', () => {
  // The 401 marks the first row failed and is thrown again out of `_processEach`, so the loop ends
  // before the second row is set to "syncing": it keeps its status and a retry count of 0.
  it('stops at a refused session (401), leaving the rest untouched', async () => {
    device.offline();
    await device.app.repositories.incomes.create(entryDraft('R-1'));
    await device.app.repositories.incomes.create(entryDraft('R-2'));
    device.online();
    // The service ends the session (an administrator revoked it, or it expired).
    await device.server.db
      .deleteFrom('auth_tokens')
      .where('user_id', '=', device.guard.id)
      .execute();
    // Drops the lines logged so far, so the checks below read only what this run writes.
    device.log.length = 0;

    await device.sync.synchronize('manual');

    const [first, second] = await mutationRows(device.app);
    expect([first?.status, first?.retry_count]).toEqual(['failed', 1]);
    expect([second?.status, second?.retry_count]).toEqual(['pending', 0]);
    expect(device.log).toContain('SyncManager: sync paused (401)');
    expect(device.log).not.toContain('SyncManager: sync finished');
  });

  // `_process` asks the queue for rows of the scope's company and user, so the first guard's row
  // is not even read while the second guard is signed in.
  it('never sends one account’s work under another account', async () => {
    device.offline();
    await device.app.repositories.incomes.create(entryDraft('A-OWN'));
    await device.signOut();
    device.online();
    await device.signIn(device.secondGuard);
    await device.app.repositories.incomes.create(entryDraft('B-OWN'));
    device.offline();
    await device.app.repositories.incomes.create(entryDraft('B-OFF'));
    device.online();

    await device.sync.synchronize('manual');

    const rows = await mutationRows(device.app);
    // Two rows for three creations: B-OWN was created online and left none in the queue.
    expect(rows.map((row) => [row.actor_user_id, row.status])).toEqual([
      [device.guard.id, 'pending'],
      [device.secondGuard.id, 'done'],
    ]);
    expect(await serviceIncomesNamed(device, 'Visitante A-OWN')).toBe(0);
    expect(await serviceIncomesNamed(device, 'Visitante B-OFF')).toBe(1);
    expect(device.app.queue.otherUsersPendingCount).toBe(1);
    expect(device.app.queue.pendingCount).toBe(0);

    await device.signOut();
    await device.signIn(device.guard);
    // No `synchronize` call comes before this check: signing in again is enough to get the first
    // guard's row sent.
    expect((await mutationRows(device.app)).map((row) => row.status)).toEqual(['done', 'done']);
    expect(await serviceIncomesNamed(device, 'Visitante A-OWN')).toBe(1);
  });

  it('puts the mutation back when the user signs out mid-request; the replay makes no duplicate', async () => {
    device.offline();
    await device.app.repositories.incomes.create(entryDraft('S-OUT'));
    device.online();
    let signedOut = false;
    // The real request completes before the logout, so the service already holds the record when
    // the session disappears under the run. The flag limits this to the first creation and lets
    // the replay through.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      if (!signedOut && isPost(input, init, '/incomes')) {
        signedOut = true;
        await Session.logout();
      }
      return response;
    });

    await device.sync.synchronize('manual');

    const [row] = await mutationRows(device.app);
    // A session change goes through `markInterrupted` and not `markFailed`, which is why the row
    // is pending again with no retry counted, still under the user who made it.
    expect([row?.status, row?.retry_count, row?.actor_user_id]).toEqual([
      'pending',
      0,
      device.guard.id,
    ]);
    expect(device.log).toContain('SyncManager: sync paused (403)');
    expect(await serviceIncomesNamed(device, 'Visitante S-OUT')).toBe(1);

    await device.signIn(device.guard);
    expect((await mutationRows(device.app)).map((item) => item.status)).toEqual(['done']);
    // The creation has now been sent twice, once before the logout and once after the new sign-in,
    // and the service still counts one record.
    expect(await serviceIncomesNamed(device, 'Visitante S-OUT')).toBe(1);
    const [record] = await device.app.cache.loadIncomes(undefined, 'all');
    expect(record?.syncStatus).toBe('synced');
  });

  it('creates no duplicate when an answer is lost and the creation is replayed', async () => {
    device.offline();
    await device.app.repositories.incomes.create(entryDraft('LOST-1'));
    device.online();
    let dropped = false;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      if (!dropped && isPost(input, init, '/incomes')) {
        dropped = true;
        // The answer is read to its end before the error, so the service has finished its part and
        // only the device misses the result. `fetch` reports a network failure as a `TypeError`,
        // hence the type thrown here.
        await response.arrayBuffer();
        throw new TypeError('fetch failed: connection reset');
      }
      return response;
    });

    await device.sync.synchronize('manual');
    const [failed] = await mutationRows(device.app);
    expect([failed?.status, failed?.retry_count]).toEqual(['failed', 1]);
    expect(failed?.last_error).toBe(
      'No se pudo conectar con el servidor. Intenta más tarde o contacta a soporte.',
    );

    // The second run takes the failed row up again with nothing resetting it in between, so a
    // failed mutation stays eligible for later runs.
    await device.sync.synchronize('manual');
    expect((await mutationRows(device.app)).map((row) => row.status)).toEqual(['done']);
    expect(await serviceIncomesNamed(device, 'Visitante LOST-1')).toBe(1);
  });

  it('checks the connection once per run, and again only after a request failed to connect', async () => {
    device.offline();
    for (const badge of ['STOP-1', 'STOP-2', 'STOP-3']) {
      await device.app.repositories.incomes.create(entryDraft(badge));
    }
    device.online();
    let stopped = false;
    let probes = 0;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = requestUrl(input);
      // Counted before the request is made, so a probe that fails to connect counts too.
      if (url.endsWith('/api/health')) probes += 1;
      const response = await realFetch(input, init);
      if (!stopped && isPost(input, init, '/incomes')) {
        stopped = true;
        // The body is copied into memory before the service closes, so the first creation still
        // gets its whole answer. Reading it consumes the original response, so a new one is built
        // from the copy.
        const body = await response.arrayBuffer();
        await device.server.service.close();
        return new Response(body, { status: response.status, headers: response.headers });
      }
      return response;
    });

    // A failed connection (status 0) does not stop the loop: the run goes through the remaining
    // rows and the downloads, logs that it finished, and then answers "offline" because
    // `_connectionFailures` is above zero.
    expect(await device.sync.synchronize('manual')).toBe('offline');

    const [first, second, third] = await mutationRows(device.app);
    expect(first?.status).toBe('done');
    // Sent on the run's first check, it finds the service gone; the next one is checked again.
    expect([second?.status, second?.retry_count, second?.last_error]).toEqual([
      'failed',
      1,
      'No se pudo conectar con el servidor. Intenta más tarde o contacta a soporte.',
    ]);
    expect([third?.status, third?.retry_count, third?.last_error]).toEqual([
      'failed',
      1,
      NO_INTERNET,
    ]);
    // The run's check, then the one after the failure (the neutral host backs the second),
    // and each download after the queue (the watch list, what the device must forget) checks
    // again.
    expect(probes).toBe(4);
    expect(device.log).toContain('SyncManager: sync finished');
  });
});
