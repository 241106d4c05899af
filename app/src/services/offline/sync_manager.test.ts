/*
 * Runs sync against a live service and checks the queue rows, the cached records and the service's
 * own data afterwards. Most tests take the same path: go offline, let the repositories queue work,
 * perhaps spoil a row or a file, come back online, call synchronize and compare. The shared device
 * variable is filled again for each test, so queued rows are read by position within one test. The
 * two tests about triggers build a second manager over the device's own queue and cache, with
 * lifecycle or connectivity sources they can drive by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { fileSystem } from '../../platform/files';
import { ManualLifecycle } from '../../platform/lifecycle/manual';

import { ConnectivityService } from '../api/connectivity_service';
import { SyncManager } from './sync_manager';
import { SyncQueueService } from './sync_queue_service';

import { deviceForEachTest, type OfflineDevice } from '../../testing/offline_device';
import {
  capturedPhoto,
  entryDraft,
  localPhoto,
  execute,
  incomeRow,
  mediaRows,
  mutationRows,
} from '../../testing/offline_work';
import { serviceIncome, serviceIncomesNamed, requestUrl } from '../../testing/service_records';
import { incomeCreation } from '../repositories/income_repository';

let device: OfflineDevice;
/**
 * Taken when the module loads, before a test puts a spy on fetch. The mock further down forwards
 * to it; calling globalThis.fetch there would reach the mock again without end.
 */
const realFetch = globalThis.fetch.bind(globalThis);

deviceForEachTest((started) => (device = started), 'guard');

describe('SyncManager against the real service', () => {
  it('sends an entry made offline with two photos and its exit, ending synced', async () => {
    const repository = device.app.repositories.incomes;
    device.offline();
    const credential = await device.app.media.persistLocal(await capturedPhoto(), 'credential');
    const face = await device.app.media.persistLocal(await capturedPhoto('cara.png'), 'face');
    const created = await repository.create({
      ...entryDraft('A-1'),
      photos: { credential: localPhoto(credential.localId), face: localPhoto(face.localId) },
    });
    // The service has given no id yet, so the record carries a negative one, and close() below
    // accepts that id for an entry that exists only on the device.
    expect(created.id).toBeLessThan(0);
    expect(created.syncStatus).toBe('pending_create');
    const closed = await repository.close(created.id);
    expect(closed.syncStatus).toBe('pending_close');
    // The order matters: the exit can only be posted once the creation has given the record a
    // service id.
    expect((await mutationRows(device.app)).map((row) => [row.type, row.status])).toEqual([
      ['create_income', 'pending'],
      ['close_income', 'pending'],
    ]);

    device.online();
    await device.sync.synchronize('manual');

    expect((await mutationRows(device.app)).map((row) => row.status)).toEqual(['done', 'done']);
    const media = await mediaRows(device.app);
    expect(media.map((row) => row.sync_status)).toEqual(['uploaded', 'uploaded']);
    expect(media.every((row) => Number(row.server_media_id) > 0)).toBe(true);
    // The second row is the photo named cara.png. Its stored name is 36 characters of hex digits
    // and dashes; of the original name only the extension is kept.
    expect(String(media[1]?.local_path)).toMatch(/^\/vestrana_media\/[0-9a-f-]{36}\.png$/);

    const [record, ...others] = await device.app.cache.loadIncomes(undefined, 'all');
    expect(others).toHaveLength(0);
    expect(record?.syncStatus).toBe('synced');
    // The answer replaces the row the entry was created under, so the local id stays the same and
    // no second card appears.
    expect(record?.localId).toBe(created.localId);
    expect(record?.exitTime).not.toBeNull();
    // The local photo references have given way to the addresses the uploads returned, in the
    // order the photos were stored.
    expect(record?.credentialPicture).toBe(media[0]?.server_url);
    expect(record?.credentialFacePicture).toBe(media[1]?.server_url);
    expect(String(record?.credentialPicture).startsWith(device.server.baseUrl)).toBe(true);

    const onService = await serviceIncome(device, record?.serverId ?? 0);
    expect(onService.exit_time).not.toBeNull();
    expect(onService.credential_picture).toBe(record?.credentialPicture);
    expect(device.log).toContain('SyncManager: starting sync (manual)');
    expect(device.log).toContain('SyncManager: sync finished');
    expect(device.app.queue.pendingCount).toBe(0);
  });

  it('tells how a run ended: offline, then done once the service answered', async () => {
    device.offline();
    await device.app.repositories.incomes.create(entryDraft('O-1'));
    // The failed run leaves the entry queued, which is why the second call can still send it and
    // end as "done".
    expect(await device.sync.synchronize('manual')).toBe('offline');
    expect(device.app.connectivity.reachable).toBe(false);
    device.online();
    expect(await device.sync.synchronize('manual')).toBe('done');
    expect(device.app.connectivity.reachable).toBe(true);
    expect((await mutationRows(device.app)).map((row) => row.status)).toEqual(['done']);
  });

  it('keeps an exit recorded offline on the card when it fails in the run that sends its entry', async () => {
    const repository = device.app.repositories.incomes;
    device.offline();
    const created = await repository.create(entryDraft('EX-1'));
    const closed = await repository.close(created.id);
    device.online();
    // The entry goes through; the connection is lost when the exit is sent.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // Only a POST whose address ends in /close is cut off, so the creation in the same run
      // reaches the service.
      const url = requestUrl(input);
      if ((init?.method ?? 'GET') === 'POST' && url.endsWith('/close')) {
        // fetch rejects with a TypeError when the network fails, so the run sees a lost connection
        // and not a refusal by the service.
        return Promise.reject(new TypeError('Failed to fetch'));
      }
      return realFetch(input, init);
    });

    // The run reports "offline" even though one of its two changes was accepted.
    expect(await device.sync.synchronize('manual')).toBe('offline');

    expect((await mutationRows(device.app)).map((row) => [row.type, row.status])).toEqual([
      ['create_income', 'done'],
      ['close_income', 'failed'],
    ]);
    const [shown, ...others] = await device.app.cache.loadIncomes(undefined, 'all');
    expect(others).toEqual([]);
    expect(shown?.serverId).toBeGreaterThan(0);
    // The queued exit is "failed" but the card still says "pending_close". pendingExits counts
    // failed changes as waiting and takes `refused` from the cached row's sync_status, not from
    // the mutation's status.
    expect(shown?.syncStatus).toBe('pending_close');
    expect(shown?.exitTime?.getTime()).toBe(closed.exitTime?.getTime());

    // A reload of the day from the service (which has no exit yet) keeps it too.
    vi.restoreAllMocks();
    await repository.fetchAll(new Date(), 'all');
    const [reloaded] = await device.app.cache.loadIncomes(undefined, 'all');
    expect(reloaded?.syncStatus).toBe('pending_close');
    expect(reloaded?.exitTime?.getTime()).toBe(closed.exitTime?.getTime());
  });

  it('quarantines a queued row it cannot read and sends the others of every type', async () => {
    const repository = device.app.repositories.incomes;
    device.offline();
    await repository.create(entryDraft('Q-1'));
    await repository.create(entryDraft('Q-2'));
    const third = await repository.create(entryDraft('Q-3'));
    await repository.close(third.id);
    const [, broken] = await mutationRows(device.app);
    // The text breaks off inside a key, so JSON.parse throws and PendingMutation.fromRow reports
    // the row as unreadable. The rows after it, including an exit, must still go out.
    await execute(device.app, 'UPDATE pending_mutations SET payload_json = ? WHERE id = ?', [
      '{"name": "Q-2", "badge_',
      String(broken?.id),
    ]);
    device.online();

    expect(await device.sync.synchronize('manual')).toBe('done');

    expect((await mutationRows(device.app)).map((row) => [row.type, row.status])).toEqual([
      ['create_income', 'done'],
      ['create_income', 'quarantined'],
      ['create_income', 'done'],
      ['close_income', 'done'],
    ]);
    // The stored error is expected to name the column, as the messages of fromRow do.
    expect(String((await mutationRows(device.app))[1]?.last_error)).toContain('payload_json');
    expect(device.app.queue.quarantinedCount).toBe(1);
    // A quarantined row has its own count and is not among the pending ones, so the queue reads as
    // empty of work.
    expect(device.app.queue.pendingCount).toBe(0);
    expect(await serviceIncomesNamed(device, 'Visitante Q-3')).toBe(1);

    // A later run leaves it alone.
    expect(await device.sync.synchronize('manual')).toBe('done');
    expect((await mutationRows(device.app))[1]?.status).toBe('quarantined');
  });

  it('marks a refused creation failed, keeps its exit waiting and goes on', async () => {
    // Puts the entry on the service directly, past the device's cache and queue, so that the
    // offline one queued next collides with it.
    const inside = await device.request(
      'POST',
      '/incomes',
      device.guard.token,
      incomeCreation(entryDraft('DUP-1')).body,
    );
    expect(inside.status).toBeLessThan(300);
    device.offline();
    // Differs from the entry already there only in letter case and a trailing space; the service
    // is expected to refuse it all the same.
    const created = await device.app.repositories.incomes.create(entryDraft('dup-1 '));
    await device.app.repositories.incomes.close(created.id);
    await device.app.repositories.incomes.create(entryDraft('NEXT-1'));
    device.online();

    await device.sync.synchronize('manual');

    const [create, close, next] = await mutationRows(device.app);
    expect([create?.status, create?.retry_count]).toEqual(['failed', 1]);
    expect(String(create?.last_error)).not.toBe('');
    // Zero retries and no error show that the exit was never sent: without its creation there is
    // no service record to close. It stays pending for a later run.
    expect([close?.status, close?.retry_count, close?.last_error]).toEqual(['pending', 0, null]);
    expect(next?.status).toBe('done');
    const row = await incomeRow(device.app, created.localId ?? '');
    expect(row?.sync_status).toBe('failed');
    // The card's row carries the same error text as the queued creation.
    expect(row?.pending_error).toBe(create?.last_error);
    expect(device.log).toContain('SyncManager: sync finished');
  });

  it('accepts an exit the service already has (409) and stores its record', async () => {
    const repository = device.app.repositories.incomes;
    const online = await repository.create(entryDraft('C-409'));
    device.offline();
    await repository.close(online.id);
    device.online();
    // Closes the record on the service while the device's own exit is still queued, so the run's
    // close finds an exit already there.
    const elsewhere = await device.request(
      'POST',
      `/incomes/${online.id}/close`,
      device.guard.token,
      {},
    );
    expect(elsewhere.status).toBe(200);

    await device.sync.synchronize('manual');

    // One row only: the creation was made online and left nothing in the queue, so this is the
    // exit.
    expect((await mutationRows(device.app)).map((row) => row.status)).toEqual(['done']);
    const [record] = await device.app.cache.loadIncomes(undefined, 'all');
    expect(record?.syncStatus).toBe('synced');
    // The time kept is the service's, not the one queued on the device, the same rule
    // mergeWithPendingExit follows once the service copy has an exit.
    expect(record?.exitTime?.getTime()).toBe(
      new Date(String((await serviceIncome(device, online.id)).exit_time)).getTime(),
    );
  });

  it('fails a close the service rejects (422) when the record has no exit', async () => {
    const repository = device.app.repositories.incomes;
    const online = await repository.create(entryDraft('C-422'));
    device.offline();
    await repository.close(online.id);
    const [queued] = await mutationRows(device.app);
    const payload = JSON.parse(String(queued?.payload_json)) as Record<string, unknown>;
    // The payload stays a valid JSON object, so the row is read normally and not quarantined; it
    // is the service that turns down the time.
    await execute(device.app, 'UPDATE pending_mutations SET payload_json = ? WHERE id = ?', [
      JSON.stringify({ ...payload, occurred_at: 'ayer por la tarde' }),
      String(queued?.id),
    ]);
    device.online();

    await device.sync.synchronize('manual');

    const [row] = await mutationRows(device.app);
    expect([row?.status, row?.retry_count]).toEqual(['failed', 1]);
    expect(String(row?.last_error)).not.toBe('');
    // The entry was created online, so its cached row is found under "srv_" plus the service id
    // and not under a device UUID.
    expect((await incomeRow(device.app, `srv_${online.id}`))?.sync_status).toBe('failed');
    expect((await serviceIncome(device, online.id)).exit_time).toBeNull();
  });

  it('keeps the answer and the done mark together: a failed mark leaves the record pending', async () => {
    device.offline();
    const created = await device.app.repositories.incomes.create(entryDraft('T-ONE'));
    device.online();
    // The spy sits on the prototype because the device's queue already exists. It is a plain
    // function, not an arrow, so that `this` is that queue.
    vi.spyOn(SyncQueueService.prototype, 'markDone').mockImplementation(function (
      this: SyncQueueService,
      id,
      options,
    ) {
      // The device stops at the done mark, after the answer was written.
      if (options?.txn) return Promise.reject(new Error('almacenamiento lleno'));
      return this._setStatus(id, 'done');
    });

    await device.sync.synchronize('manual');

    // "pending_create" shows that the answer, though already written, was rolled back with the
    // failed mark. Outside a shared transaction the card would read "synced" while its change was
    // still queued.
    expect((await incomeRow(device.app, created.localId ?? ''))?.sync_status).toBe(
      'pending_create',
    );
    expect((await mutationRows(device.app)).map((row) => row.status)).toEqual(['failed']);
    vi.restoreAllMocks();
    // The service did receive the entry; only the local bookkeeping failed.
    expect(await serviceIncomesNamed(device, 'Visitante T-ONE')).toBe(1);
  });

  it('marks a photo that cannot be sent failed and fails only the entry that needs it', async () => {
    device.offline();
    const photo = await device.app.media.persistLocal(await capturedPhoto(), 'badge');
    await device.app.repositories.incomes.create({
      ...entryDraft('PH-1'),
      photos: { badge: localPhoto(photo.localId) },
    });
    await device.app.repositories.incomes.create(entryDraft('PH-2'));
    // Removes the file but leaves its media row, so the upload finds nothing to send.
    await fileSystem().deleteFile(photo.localPath ?? '');
    device.online();

    await device.sync.synchronize('manual');

    expect((await mediaRows(device.app))[0]?.sync_status).toBe('failed');
    expect(device.log).toContain('SyncManager: media upload failed (404)');
    const [withPhoto, withoutPhoto] = await mutationRows(device.app);
    expect([withPhoto?.status, withPhoto?.last_error]).toEqual([
      'failed',
      'La foto guardada ya no está en este dispositivo. Vuelve a tomarla.',
    ]);
    // The entry without a photo is sent in the same run, after the other one failed.
    expect(withoutPhoto?.status).toBe('done');
    expect(device.log).toContain('SyncManager: sync finished');
    // The banner names the entry whose photo is gone.
    expect(device.app.queue.lostPhotoNames).toEqual([
      (JSON.parse(String(withPhoto?.payload_json)) as { name: string }).name,
    ]);
  });

  it('sends a row a killed app left "syncing" at the next run', async () => {
    device.offline();
    await device.app.repositories.incomes.create(entryDraft('K-1'));
    // Imitates an app that ended between marking the row and hearing the answer. A run that took
    // only "pending" rows would leave it there for good.
    await execute(device.app, `UPDATE pending_mutations SET status = 'syncing'`);
    device.online();

    await device.sync.synchronize('manual');

    expect((await mutationRows(device.app)).map((row) => row.status)).toEqual(['done']);
    expect(await serviceIncomesNamed(device, 'Visitante K-1')).toBe(1);
  });

  it('runs once for a resume and a connectivity change arriving together', async () => {
    device.offline();
    await device.app.repositories.incomes.create(entryDraft('T-1'));
    device.online();
    const lifecycle = new ManualLifecycle();
    let connectivityChanged: ((online: boolean) => void) | undefined;
    const log: string[] = [];
    const { app } = device;
    // Shares the device's queue and cache, so it finds the entry queued above, but listens to
    // sources the test can fire itself.
    const manager = new SyncManager({
      api: app.api,
      session: app.session,
      cache: app.cache,
      queue: app.queue,
      database: app.database,
      media: app.media,
      lifecycle,
      connectivity: {
        hasInternet: () => device.app.connectivity.hasInternet(),
        // Keeps the manager's listener so that the test can announce a network change at a moment
        // of its choosing.
        onChange: (listener) => {
          connectivityChanged = listener;
          return () => undefined;
        },
      },
      log: (line) => log.push(line),
    });
    await manager.init();
    // A repeated init must not subscribe again, or one resume would be heard twice; the listener
    // count below stays at 1.
    await manager.init();
    expect(lifecycle.listenerCount).toBe(1);

    // Both events fire with no await between them, so the second arrives while the first run is
    // under way.
    lifecycle.emit('resumed');
    connectivityChanged?.(true);
    expect(manager.isSyncing).toBe(true);
    // The events return no promise to wait on, so the flag is polled every 5 ms until the run
    // ends.
    while (manager.isSyncing) await new Promise((resolve) => setTimeout(resolve, 5));

    // The resume came first and names the run; the connectivity change adds no start line of its
    // own.
    expect(log.filter((line) => line.startsWith('SyncManager: starting sync'))).toEqual([
      'SyncManager: starting sync (resume)',
    ]);
    expect(await serviceIncomesNamed(device, 'Visitante T-1')).toBe(1);
  });

  it('runs when the service answers again after an outage, with no network event', async () => {
    device.offline();
    await device.app.repositories.incomes.create(entryDraft('O-1'));
    device.online();
    // The monitor answers every probe with yes, and its onChange drops the listener, so no network
    // event can start a run here.
    const connectivity = new ConnectivityService({
      monitor: {
        connectionTypes: () => Promise.resolve(['wifi']),
        onChange: () => () => undefined,
        probeUrl: () => Promise.resolve(true),
        probeNeutralHost: () => Promise.resolve(true),
      },
    });
    // Set before init, so that the next successful check is a change from unreachable to reachable
    // and not a repeat of the same state.
    connectivity.setReachable(false);
    const log: string[] = [];
    const { app } = device;
    const manager = new SyncManager({
      api: app.api,
      session: app.session,
      cache: app.cache,
      queue: app.queue,
      database: app.database,
      media: app.media,
      lifecycle: new ManualLifecycle(),
      connectivity,
      log: (line) => log.push(line),
    });
    await manager.init();
    // Init alone starts nothing, although an entry is queued and the network is up.
    expect(log).toEqual([]);

    // Any request's connectivity check that gets through (here: the day's reload).
    await connectivity.hasInternet();
    expect(manager.isSyncing).toBe(true);
    while (manager.isSyncing) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(log).toContain('SyncManager: starting sync (connectivity)');
    expect(await serviceIncomesNamed(device, 'Visitante O-1')).toBe(1);
  });

  it('does nothing for a super-administrator without company', async () => {
    await device.signOut();
    const admin = await device.server.seedSuperAdmin();
    await device.signIn(admin);
    // Empties the log after the sign-in, so that only lines from this call are examined.
    device.log.length = 0;
    const run = device.sync.synchronize('manual');
    // Read before the promise is awaited: the call must not even enter the syncing state, rather
    // than start and stop.
    expect(device.sync.isSyncing).toBe(false);
    await run;
    expect(device.log.filter((line) => line.includes('starting sync'))).toEqual([]);
  });
});
