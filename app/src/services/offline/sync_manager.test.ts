import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSystem } from '../../platform/files';
import { ManualLifecycle } from '../../platform/lifecycle/manual';
import { ConnectivityService } from '../api/connectivity_service';
import { IncomeRepository } from '../repositories/income_repository';
import { LocalCacheService } from './local_cache_service';
import { persistLocal } from '../media/media_store';
import { Session } from '../session/session_service';
import { SyncManager } from './sync_manager';
import { SyncQueueService } from './sync_queue_service';
import { type OfflineDevice, startOfflineDevice } from '../../testing/offline_device';
import {
  capturedPhoto,
  entryMap,
  execute,
  incomeRow,
  mediaRows,
  mutationRows,
} from '../../testing/offline_work';

const NO_INTERNET =
  'Sin conexión a internet. Revisa tu conexión WiFi o datos móviles e intenta nuevamente.';

let device: OfflineDevice;
const realFetch = globalThis.fetch.bind(globalThis);

beforeEach(async () => {
  device = await startOfflineDevice();
  await device.signIn(device.guard);
});

afterEach(async () => {
  await device.close();
});

function isPost(input: string | URL | Request, init: RequestInit | undefined, suffix: string) {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  return (init?.method ?? 'GET') === 'POST' && url.endsWith(`/api${suffix}`);
}

async function serviceIncome(id: number): Promise<Record<string, unknown>> {
  const response = await device.request('GET', `/incomes/${id}`, device.guard.token);
  const body = (await response.json()) as { data: Record<string, unknown> };
  return body.data;
}

async function serviceIncomesNamed(name: string): Promise<number> {
  const today = new Date();
  const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  const response = await device.request(
    'GET',
    `/incomes?status=all&date=${date}`,
    device.guard.token,
  );
  const body = (await response.json()) as { data: { name: string }[] };
  return body.data.filter((item) => item.name === name).length;
}

describe('SyncManager against the real service', () => {
  it('sends an entry made offline with two photos and its exit, ending synced', async () => {
    const repository = new IncomeRepository();
    device.offline();
    const credential = await persistLocal(await capturedPhoto(), 'credential');
    const face = await persistLocal(await capturedPhoto('cara.png'), 'face');
    const created = await repository.create({
      ...entryMap('A-1'),
      _local_media: {
        credential_media_id: credential.localId,
        credential_face_media_id: face.localId,
      },
    });
    expect(created.id).toBeLessThan(0);
    expect(created.syncStatus).toBe('pending_create');
    const closed = await repository.close(created.id);
    expect(closed.syncStatus).toBe('pending_close');
    expect((await mutationRows()).map((row) => [row.type, row.status])).toEqual([
      ['create_income', 'pending'],
      ['close_income', 'pending'],
    ]);

    device.online();
    await device.sync.synchronize('manual');

    expect((await mutationRows()).map((row) => row.status)).toEqual(['done', 'done']);
    const media = await mediaRows();
    expect(media.map((row) => row.sync_status)).toEqual(['uploaded', 'uploaded']);
    expect(media.every((row) => Number(row.server_media_id) > 0)).toBe(true);
    expect(String(media[1]?.local_path)).toMatch(/^\/vestrana_media\/[0-9a-f-]{36}\.png$/);

    const [record, ...others] = await LocalCacheService.instance.loadIncomes(undefined, 'all');
    expect(others).toHaveLength(0);
    expect(record?.syncStatus).toBe('synced');
    expect(record?.localId).toBe(created.localId);
    expect(record?.exitTime).not.toBeNull();
    expect(record?.credentialPicture).toBe(media[0]?.server_url);
    expect(record?.credentialFacePicture).toBe(media[1]?.server_url);
    expect(String(record?.credentialPicture).startsWith(device.server.baseUrl)).toBe(true);

    const onService = await serviceIncome(record?.serverId ?? 0);
    expect(onService.exit_time).not.toBeNull();
    expect(onService.credential_picture).toBe(record?.credentialPicture);
    expect(device.log).toContain('SyncManager: starting sync (manual)');
    expect(device.log).toContain('SyncManager: sync finished');
    expect(SyncQueueService.instance.pendingCount).toBe(0);
  });

  it('tells how a run ended: offline, then done once the service answered', async () => {
    device.offline();
    await new IncomeRepository().create(entryMap('O-1'));
    expect(await device.sync.synchronize('manual')).toBe('offline');
    expect(ConnectivityService.instance.reachable).toBe(false);
    device.online();
    expect(await device.sync.synchronize('manual')).toBe('done');
    expect(ConnectivityService.instance.reachable).toBe(true);
    expect((await mutationRows()).map((row) => row.status)).toEqual(['done']);
  });

  it('keeps an exit recorded offline on the card when it fails in the run that sends its entry', async () => {
    const repository = new IncomeRepository();
    device.offline();
    const created = await repository.create(entryMap('EX-1'));
    const closed = await repository.close(created.id);
    device.online();
    // The entry goes through; the connection is lost when the exit is sent.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if ((init?.method ?? 'GET') === 'POST' && url.endsWith('/close')) {
        return Promise.reject(new TypeError('Failed to fetch'));
      }
      return realFetch(input, init);
    });

    expect(await device.sync.synchronize('manual')).toBe('offline');

    expect((await mutationRows()).map((row) => [row.type, row.status])).toEqual([
      ['create_income', 'done'],
      ['close_income', 'failed'],
    ]);
    const [shown, ...others] = await LocalCacheService.instance.loadIncomes(undefined, 'all');
    expect(others).toEqual([]);
    expect(shown?.serverId).toBeGreaterThan(0);
    expect(shown?.syncStatus).toBe('pending_close');
    expect(shown?.exitTime?.getTime()).toBe(closed.exitTime?.getTime());

    // A reload of the day from the service (which has no exit yet) keeps it too.
    vi.restoreAllMocks();
    await repository.fetchAll(new Date(), 'all');
    const [reloaded] = await LocalCacheService.instance.loadIncomes(undefined, 'all');
    expect(reloaded?.syncStatus).toBe('pending_close');
    expect(reloaded?.exitTime?.getTime()).toBe(closed.exitTime?.getTime());
  });

  it('quarantines a queued row it cannot read and sends the others of every type', async () => {
    const repository = new IncomeRepository();
    device.offline();
    await repository.create(entryMap('Q-1'));
    await repository.create(entryMap('Q-2'));
    const third = await repository.create(entryMap('Q-3'));
    await repository.close(third.id);
    const [, broken] = await mutationRows();
    await execute('UPDATE pending_mutations SET payload_json = ? WHERE id = ?', [
      '{"name": "Q-2", "badge_',
      String(broken?.id),
    ]);
    device.online();

    expect(await device.sync.synchronize('manual')).toBe('done');

    expect((await mutationRows()).map((row) => [row.type, row.status])).toEqual([
      ['create_income', 'done'],
      ['create_income', 'quarantined'],
      ['create_income', 'done'],
      ['close_income', 'done'],
    ]);
    expect(String((await mutationRows())[1]?.last_error)).toContain('payload_json');
    expect(SyncQueueService.instance.quarantinedCount).toBe(1);
    expect(SyncQueueService.instance.pendingCount).toBe(0);
    expect(await serviceIncomesNamed('Visitante Q-3')).toBe(1);

    // A later run leaves it alone.
    expect(await device.sync.synchronize('manual')).toBe('done');
    expect((await mutationRows())[1]?.status).toBe('quarantined');
  });

  it('marks a refused creation failed, keeps its exit waiting and goes on', async () => {
    const inside = await device.request('POST', '/incomes', device.guard.token, {
      ...entryMap('DUP-1'),
      client_uuid: crypto.randomUUID(),
    });
    expect(inside.status).toBeLessThan(300);
    device.offline();
    const created = await new IncomeRepository().create(entryMap('dup-1 '));
    await new IncomeRepository().close(created.id);
    await new IncomeRepository().create(entryMap('NEXT-1'));
    device.online();

    await device.sync.synchronize('manual');

    const [create, close, next] = await mutationRows();
    expect([create?.status, create?.retry_count]).toEqual(['failed', 1]);
    expect(String(create?.last_error)).not.toBe('');
    expect([close?.status, close?.retry_count, close?.last_error]).toEqual(['pending', 0, null]);
    expect(next?.status).toBe('done');
    const row = await incomeRow(created.localId ?? '');
    expect(row?.sync_status).toBe('failed');
    expect(row?.pending_error).toBe(create?.last_error);
    expect(device.log).toContain('SyncManager: sync finished');
  });

  it('accepts an exit the service already has (409) and stores its record', async () => {
    const repository = new IncomeRepository();
    const online = await repository.create(entryMap('C-409'));
    device.offline();
    await repository.close(online.id);
    device.online();
    const elsewhere = await device.request(
      'POST',
      `/incomes/${online.id}/close`,
      device.guard.token,
      {},
    );
    expect(elsewhere.status).toBe(200);

    await device.sync.synchronize('manual');

    expect((await mutationRows()).map((row) => row.status)).toEqual(['done']);
    const [record] = await LocalCacheService.instance.loadIncomes(undefined, 'all');
    expect(record?.syncStatus).toBe('synced');
    expect(record?.exitTime?.getTime()).toBe(
      new Date(String((await serviceIncome(online.id)).exit_time)).getTime(),
    );
  });

  it('fails a close the service rejects (422) when the record has no exit', async () => {
    const repository = new IncomeRepository();
    const online = await repository.create(entryMap('C-422'));
    device.offline();
    await repository.close(online.id);
    const [queued] = await mutationRows();
    const payload = JSON.parse(String(queued?.payload_json)) as Record<string, unknown>;
    await execute('UPDATE pending_mutations SET payload_json = ? WHERE id = ?', [
      JSON.stringify({ ...payload, occurred_at: 'ayer por la tarde' }),
      String(queued?.id),
    ]);
    device.online();

    await device.sync.synchronize('manual');

    const [row] = await mutationRows();
    expect([row?.status, row?.retry_count]).toEqual(['failed', 1]);
    expect(String(row?.last_error)).not.toBe('');
    expect((await incomeRow(`srv_${online.id}`))?.sync_status).toBe('failed');
    expect((await serviceIncome(online.id)).exit_time).toBeNull();
  });

  it('stops at a refused session (401), leaving the rest untouched', async () => {
    device.offline();
    await new IncomeRepository().create(entryMap('R-1'));
    await new IncomeRepository().create(entryMap('R-2'));
    device.online();
    // The service ends the session (an administrator revoked it, or it expired).
    await device.server.db
      .deleteFrom('auth_tokens')
      .where('user_id', '=', device.guard.id)
      .execute();
    device.log.length = 0;

    await device.sync.synchronize('manual');

    const [first, second] = await mutationRows();
    expect([first?.status, first?.retry_count]).toEqual(['failed', 1]);
    expect([second?.status, second?.retry_count]).toEqual(['pending', 0]);
    expect(device.log).toContain('SyncManager: sync paused (401)');
    expect(device.log).not.toContain('SyncManager: sync finished');
  });

  it('never sends one account’s work under another account', async () => {
    device.offline();
    await new IncomeRepository().create(entryMap('A-OWN'));
    await device.signOut();
    device.online();
    await device.signIn(device.secondGuard);
    await new IncomeRepository().create(entryMap('B-OWN'));
    device.offline();
    await new IncomeRepository().create(entryMap('B-OFF'));
    device.online();

    await device.sync.synchronize('manual');

    const rows = await mutationRows();
    expect(rows.map((row) => [row.actor_user_id, row.status])).toEqual([
      [device.guard.id, 'pending'],
      [device.secondGuard.id, 'done'],
    ]);
    expect(await serviceIncomesNamed('Visitante A-OWN')).toBe(0);
    expect(await serviceIncomesNamed('Visitante B-OFF')).toBe(1);
    expect(SyncQueueService.instance.otherUsersPendingCount).toBe(1);
    expect(SyncQueueService.instance.pendingCount).toBe(0);

    await device.signOut();
    await device.signIn(device.guard);
    expect((await mutationRows()).map((row) => row.status)).toEqual(['done', 'done']);
    expect(await serviceIncomesNamed('Visitante A-OWN')).toBe(1);
  });

  it('puts the mutation back when the user signs out mid-request; the replay makes no duplicate', async () => {
    device.offline();
    await new IncomeRepository().create(entryMap('S-OUT'));
    device.online();
    let signedOut = false;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      if (!signedOut && isPost(input, init, '/incomes')) {
        signedOut = true;
        await Session.logout();
      }
      return response;
    });

    await device.sync.synchronize('manual');

    const [row] = await mutationRows();
    expect([row?.status, row?.retry_count, row?.actor_user_id]).toEqual([
      'pending',
      0,
      device.guard.id,
    ]);
    expect(device.log).toContain('SyncManager: sync paused (403)');
    expect(await serviceIncomesNamed('Visitante S-OUT')).toBe(1);

    await device.signIn(device.guard);
    expect((await mutationRows()).map((item) => item.status)).toEqual(['done']);
    expect(await serviceIncomesNamed('Visitante S-OUT')).toBe(1);
    const [record] = await LocalCacheService.instance.loadIncomes(undefined, 'all');
    expect(record?.syncStatus).toBe('synced');
  });

  it('keeps the answer and the done mark together: a failed mark leaves the record pending', async () => {
    device.offline();
    const created = await new IncomeRepository().create(entryMap('T-ONE'));
    device.online();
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

    expect((await incomeRow(created.localId ?? ''))?.sync_status).toBe('pending_create');
    expect((await mutationRows()).map((row) => row.status)).toEqual(['failed']);
    vi.restoreAllMocks();
    expect(await serviceIncomesNamed('Visitante T-ONE')).toBe(1);
  });

  it('creates no duplicate when an answer is lost and the creation is replayed', async () => {
    device.offline();
    await new IncomeRepository().create(entryMap('LOST-1'));
    device.online();
    let dropped = false;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      if (!dropped && isPost(input, init, '/incomes')) {
        dropped = true;
        await response.arrayBuffer();
        throw new TypeError('fetch failed: connection reset');
      }
      return response;
    });

    await device.sync.synchronize('manual');
    const [failed] = await mutationRows();
    expect([failed?.status, failed?.retry_count]).toEqual(['failed', 1]);
    expect(failed?.last_error).toBe(
      'No se pudo conectar con el servidor. Intenta más tarde o contacta a soporte.',
    );

    await device.sync.synchronize('manual');
    expect((await mutationRows()).map((row) => row.status)).toEqual(['done']);
    expect(await serviceIncomesNamed('Visitante LOST-1')).toBe(1);
  });

  it('checks the connection once per run, and again only after a request failed to connect', async () => {
    device.offline();
    for (const badge of ['STOP-1', 'STOP-2', 'STOP-3']) {
      await new IncomeRepository().create(entryMap(badge));
    }
    device.online();
    let stopped = false;
    let probes = 0;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.endsWith('/api/health')) probes += 1;
      const response = await realFetch(input, init);
      if (!stopped && isPost(input, init, '/incomes')) {
        stopped = true;
        const body = await response.arrayBuffer();
        await device.server.service.close();
        return new Response(body, { status: response.status, headers: response.headers });
      }
      return response;
    });

    expect(await device.sync.synchronize('manual')).toBe('offline');

    const [first, second, third] = await mutationRows();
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
    // The run's check, then the one after the failure (the neutral host backs the second).
    expect(probes).toBe(2);
    expect(device.log).toContain('SyncManager: sync finished');
  });

  it('marks a photo that cannot be sent failed and fails only the entry that needs it', async () => {
    device.offline();
    const photo = await persistLocal(await capturedPhoto(), 'badge');
    await new IncomeRepository().create({
      ...entryMap('PH-1'),
      _local_media: { badge_media_id: photo.localId },
    });
    await new IncomeRepository().create(entryMap('PH-2'));
    await fileSystem().deleteFile(photo.localPath ?? '');
    device.online();

    await device.sync.synchronize('manual');

    expect((await mediaRows())[0]?.sync_status).toBe('failed');
    expect(device.log).toContain('SyncManager: media upload failed (404)');
    const [withPhoto, withoutPhoto] = await mutationRows();
    expect([withPhoto?.status, withPhoto?.last_error]).toEqual([
      'failed',
      'La foto guardada ya no está en este dispositivo. Vuelve a tomarla.',
    ]);
    expect(withoutPhoto?.status).toBe('done');
    expect(device.log).toContain('SyncManager: sync finished');
    // The banner names the entry whose photo is gone.
    expect(SyncQueueService.instance.lostPhotoNames).toEqual([
      (JSON.parse(String(withPhoto?.payload_json)) as { name: string }).name,
    ]);
  });

  it('sends a row a killed app left "syncing" at the next run', async () => {
    device.offline();
    await new IncomeRepository().create(entryMap('K-1'));
    await execute(`UPDATE pending_mutations SET status = 'syncing'`);
    device.online();

    await device.sync.synchronize('manual');

    expect((await mutationRows()).map((row) => row.status)).toEqual(['done']);
    expect(await serviceIncomesNamed('Visitante K-1')).toBe(1);
  });

  it('runs once for a resume and a connectivity change arriving together', async () => {
    device.offline();
    await new IncomeRepository().create(entryMap('T-1'));
    device.online();
    const lifecycle = new ManualLifecycle();
    let connectivityChanged: ((online: boolean) => void) | undefined;
    const log: string[] = [];
    const manager = new SyncManager({
      lifecycle: () => lifecycle,
      connectivity: {
        hasInternet: () => ConnectivityService.instance.hasInternet(),
        onChange: (listener) => {
          connectivityChanged = listener;
          return () => undefined;
        },
      },
      log: (line) => log.push(line),
    });
    await manager.init();
    await manager.init();
    expect(lifecycle.listenerCount).toBe(1);

    lifecycle.emit('resumed');
    connectivityChanged?.(true);
    expect(manager.isSyncing).toBe(true);
    while (manager.isSyncing) await new Promise((resolve) => setTimeout(resolve, 5));

    expect(log.filter((line) => line.startsWith('SyncManager: starting sync'))).toEqual([
      'SyncManager: starting sync (resume)',
    ]);
    expect(await serviceIncomesNamed('Visitante T-1')).toBe(1);
  });

  it('runs when the service answers again after an outage, with no network event', async () => {
    device.offline();
    await new IncomeRepository().create(entryMap('O-1'));
    device.online();
    const connectivity = new ConnectivityService({
      monitor: {
        connectionTypes: () => Promise.resolve(['wifi']),
        onChange: () => () => undefined,
        probeUrl: () => Promise.resolve(true),
        probeNeutralHost: () => Promise.resolve(true),
      },
    });
    connectivity.setReachable(false);
    const log: string[] = [];
    const manager = new SyncManager({
      lifecycle: () => new ManualLifecycle(),
      connectivity,
      log: (line) => log.push(line),
    });
    await manager.init();
    expect(log).toEqual([]);

    // Any request's connectivity check that gets through (here: the day's reload).
    await connectivity.hasInternet();
    expect(manager.isSyncing).toBe(true);
    while (manager.isSyncing) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(log).toContain('SyncManager: starting sync (connectivity)');
    expect(await serviceIncomesNamed('Visitante O-1')).toBe(1);
  });

  it('does nothing for a super-administrator without company', async () => {
    await device.signOut();
    const admin = await device.server.seedSuperAdmin();
    await device.signIn(admin);
    device.log.length = 0;
    const run = device.sync.synchronize('manual');
    expect(device.sync.isSyncing).toBe(false);
    await run;
    expect(device.log.filter((line) => line.includes('starting sync'))).toEqual([]);
  });
});
