/*
 * Checks that an exit recorded on the device survives copies of the same record from the service
 * until the service has an exit of its own. The first group calls the merge directly with a table
 * of cases. The second works through the cache of a fresh local store: it queues exits with plain
 * SQL, writes service copies over the cached rows and reads back what the cache then shows. There
 * the order of steps is the subject, as an exit may be queued before or after the row that shows
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Income } from '../../models/income';
import { freshStore, signInLocally, type TestStore } from '../../testing/local_store';
import { mergeWithPendingExit, type PendingExit } from './pending_merge';

/**
 * Months count from zero, so 2 is March, and the parts are local time. The zone-less texts below
 * are read the same way: 2026-03-05T11:45:00.000 must equal SERVICE_EXIT.
 */
const DAY = new Date(2026, 2, 5, 12, 0, 0);
const LOCAL_EXIT = new Date(2026, 2, 5, 11, 30, 0);
/**
 * Fifteen minutes after LOCAL_EXIT, so an assertion on the time tells which of the two exits was
 * kept.
 */
const SERVICE_EXIT = new Date(2026, 2, 5, 11, 45, 0);

function income(id: number, overrides: Record<string, unknown> = {}): Income {
  return Income.fromJson({
    id,
    company_id: 7,
    name: `Visitante ${id}`,
    badge_number: `B-${id}`,
    access_time: '2026-03-05T09:00:00.000',
    ...overrides,
  });
}

describe('mergeWithPendingExit', () => {
  const waiting: PendingExit = { localId: 'uuid-1', exitTime: LOCAL_EXIT, refused: false };
  it.each<[string, Income, PendingExit | null, Date | null, string]>([
    ['nothing waiting: the service copy as it is', income(1), null, null, 'synced'],
    ['an exit waiting: kept, still pending', income(1), waiting, LOCAL_EXIT, 'pending_close'],
    [
      'the service already has the exit: its copy wins',
      income(1, { exit_time: '2026-03-05T11:45:00.000' }),
      waiting,
      SERVICE_EXIT,
      'synced',
    ],
    [
      'an exit the service refused: kept, marked failed',
      income(1),
      { ...waiting, refused: true },
      LOCAL_EXIT,
      'failed',
    ],
  ])('%s', (_name, service, pending, exit, state) => {
    const merged = mergeWithPendingExit(service, pending);
    expect(merged.state).toBe(state);
    // Two Date objects are never identical under toBe, so milliseconds are compared; a missing
    // exit becomes null on both sides.
    expect(merged.record.exitTime?.getTime() ?? null).toBe(exit?.getTime() ?? null);
    expect(merged.record.name).toBe(service.name);
  });
});

describe('a service copy written while an exit waits on the device', () => {
  let store: TestStore;
  beforeEach(() => {
    store = freshStore();
    signInLocally(store);
  });

  // The client UUID ties the exit to its record, and company 7 is the one income() gives, since
  // pendingExits matches on both. The time goes in as occurred_at, which exitTimeOf tries before
  // the cached row's exit_time.
  async function queueExit(clientUuid: string, status = 'pending'): Promise<void> {
    const db = await store.databases.database;
    await db.execute(
      `INSERT INTO pending_mutations (id, actor_user_id, company_id, type, client_uuid,
         payload_json, status, retry_count, created_at, updated_at)
       VALUES (?, 11, 7, 'close_income', ?, ?, ?, 0, ?, ?)`,
      [
        crypto.randomUUID(),
        clientUuid,
        JSON.stringify({ occurred_at: LOCAL_EXIT.toISOString() }),
        status,
        new Date().toISOString(),
        new Date().toISOString(),
      ],
    );
  }

  async function rows() {
    const db = await store.databases.database;
    return db.query('SELECT local_id, server_id, sync_status FROM incomes_cache ORDER BY local_id');
  }

  it('a reload of the day keeps the exit of a service record', async () => {
    await store.cache.replaceIncomes([income(2)], DAY);
    await store.cache.upsertIncome(
      income(2, { exit_time: '2026-03-05T11:30:00.000' }),
      'pending_close',
    );
    // The record carries no client_uuid of its own, so its exit is queued under the "srv_" name
    // built from service id 2.
    await queueExit('srv_2');

    await store.cache.replaceIncomes([income(2, { name: 'Nombre nuevo' })], DAY);

    const [shown, ...others] = await store.cache.loadIncomes(DAY);
    expect(others).toEqual([]);
    expect(shown?.name).toBe('Nombre nuevo');
    expect(shown?.syncStatus).toBe('pending_close');
    expect(shown?.exitTime?.getTime()).toBe(LOCAL_EXIT.getTime());
  });

  it('an entry made on the device keeps its one row, its exit and its state through a reload', async () => {
    const created = income(5, { client_uuid: 'cu-5' });
    await store.cache.upsertIncome(created, 'synced', { localId: 'uuid-5', clientUuid: 'cu-5' });
    await store.cache.upsertIncome(created.copyWith({ exitTime: LOCAL_EXIT }), 'pending_close', {
      localId: 'uuid-5',
      clientUuid: 'cu-5',
    });
    await queueExit('cu-5');

    // This copy has no exit and comes without a local id, so the existing row must be recognised
    // from the record itself.
    await store.cache.replaceIncomes([created], DAY);
    // A filtered refresh writes the same copy one record at a time.
    await store.cache.upsertIncome(created, 'synced');

    expect(await rows()).toEqual([
      { local_id: 'uuid-5', server_id: 5, sync_status: 'pending_close' },
    ]);
    const [shown] = await store.cache.loadIncomes(DAY);
    expect(shown?.exitTime?.getTime()).toBe(LOCAL_EXIT.getTime());
  });

  it('the answer to the creation keeps the exit queued after it; the accepted exit ends it', async () => {
    // No cached row exists yet, so the join in pendingExits yields a null local id and the exit
    // time can come from the payload alone.
    await queueExit('cu-7');
    await store.cache.upsertIncome(income(7, { client_uuid: 'cu-7' }), 'synced', {
      localId: 'uuid-7',
      clientUuid: 'cu-7',
    });
    expect((await store.cache.loadIncomes(DAY))[0]?.syncStatus).toBe('pending_close');

    const db = await store.databases.database;
    // "done" is outside the statuses pendingExits selects, so nothing waits any more and the
    // service's 11:45 replaces the local 11:30.
    await db.execute("UPDATE pending_mutations SET status = 'done'");
    await store.cache.upsertIncome(
      income(7, { client_uuid: 'cu-7', exit_time: '2026-03-05T11:45:00.000' }),
      'synced',
      { localId: 'uuid-7', clientUuid: 'cu-7' },
    );
    const [done] = await store.cache.loadIncomes(DAY);
    expect(done?.syncStatus).toBe('synced');
    expect(done?.exitTime?.getTime()).toBe(SERVICE_EXIT.getTime());
  });
});
