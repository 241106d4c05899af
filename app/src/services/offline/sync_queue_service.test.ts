/*
 * Exercises the offline queue against a local database and the shared Session, checking both the
 * rows left behind and the counts published. Helpers either go through persistAndEnqueue, which
 * writes cache and queue in one transaction, or insert queue rows directly to set up statuses and
 * scopes that path does not produce. Before each test a fresh store is made and a user signed in,
 * so row counts are absolute. Several tests change the session halfway through an operation; there
 * the order of starting, switching and awaiting is what is being tested.
 */
import { autorun } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Income } from '../../models/income';
import type { SqlExecutor } from '../../platform/sqlite';
import { type ApiException } from '../api/api_exception';
import { PendingMutation, PendingMutationRowError } from './pending_mutation';
import { captureSessionScope } from './session_scope';
import { Session } from '../session/session_service';
import type { SyncScope } from './sync_scope';
import {
  companyJson,
  freshStore,
  signInLocally,
  userJson,
  type TestStore,
} from '../../testing/local_store';

let store: TestStore;

beforeEach(() => {
  store = freshStore();
  signInLocally(store);
});

/**
 * Runs persistAndEnqueue with working defaults, so a test replaces only the callback it wants to
 * fail. The default write passes on the given txn, which puts the cache row in the same
 * transaction as the queue row. The last callback supplies the client_uuid column and takes
 * precedence over a client_uuid in the payload.
 */
function createOffline(
  scope: SyncScope,
  overrides: {
    write?: (txn: SqlExecutor) => Promise<Income>;
    payload?: (record: Income) => Record<string, unknown>;
  } = {},
) {
  return store.queue.persistAndEnqueue(
    scope,
    'create_income',
    overrides.write ??
      ((txn) => store.cache.createLocalIncome({ name: 'Luis', badge_number: 'B-1' }, txn, scope)),
    overrides.payload ??
      ((record) => ({ name: 'Luis', _local_id: record.localId, _client_uuid: record.clientUuid })),
    (record) => record.clientUuid,
  );
}

async function count(table: string): Promise<number> {
  const db = await store.databases.database;
  const [row] = await db.query(`SELECT COUNT(*) AS c FROM ${table}`);
  return Number(row?.c);
}

/**
 * Inserts directly, past the scope checks, so null companies and actors and statuses such as
 * 'blocked_legacy' can be set up. The published counts don't move until something calls
 * refreshPendingCount.
 */
async function insertMutation(
  id: string,
  companyId: number | null,
  actorUserId: number | null,
  status: string,
  createdAt = '2026-03-05T09:00:00.000Z',
  type = 'create_income',
) {
  const db = await store.databases.database;
  await db.execute(
    `INSERT INTO pending_mutations (id, actor_user_id, company_id, type, client_uuid, payload_json,
      status, retry_count, last_error, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, '{}', ?, 0, NULL, ?, ?)`,
    [id, actorUserId, companyId, type, `cu-${id}`, status, createdAt, createdAt],
  );
}

describe('persistAndEnqueue', () => {
  it('writes one cache row and one queue row pointing at it, and counts it', async () => {
    const seen: number[] = [];
    // autorun runs once at once, recording the starting 0, and again when the count changes. The
    // expected [0, 1] therefore shows one visible change, with no intermediate value.
    const stop = autorun(() => seen.push(store.queue.pendingCount));
    const record = await createOffline(captureSessionScope(Session));
    stop();
    const db = await store.databases.database;
    const [queued] = await db.query('SELECT * FROM pending_mutations');
    expect(queued).toMatchObject({
      type: 'create_income',
      company_id: 7,
      actor_user_id: 11,
      client_uuid: record.clientUuid,
      status: 'pending',
      retry_count: 0,
      last_error: null,
    });
    // Both columns come from a single nowIso() reading, so they are identical on a new row.
    expect(queued?.created_at).toBe(queued?.updated_at);
    expect((JSON.parse(String(queued?.payload_json)) as Record<string, unknown>)._local_id).toBe(
      record.localId,
    );
    expect(await count('incomes_cache')).toBe(1);
    expect(seen).toEqual([0, 1]);
  });

  it.each([
    [
      'the local write',
      {
        // The cache row is really inserted before the throw, so a count of 0 afterwards proves a
        // rollback and not merely that nothing was written.
        write: async (txn: SqlExecutor): Promise<Income> => {
          await store.cache.createLocalIncome({ name: 'X' }, txn, captureSessionScope(Session));
          throw new Error('disk full');
        },
      },
    ],
    [
      'the payload builder',
      {
        // Fails one step later: the local write has finished, but the queue row has not been
        // inserted yet.
        payload: (): Record<string, unknown> => {
          throw new Error('bad payload');
        },
      },
    ],
  ])('rolls back cache row and queue row together when %s fails', async (_name, overrides) => {
    await expect(createOffline(captureSessionScope(Session), overrides)).rejects.toThrow();
    expect(await count('incomes_cache')).toBe(0);
    expect(await count('pending_mutations')).toBe(0);
  });

  it('leaves nothing written when the session changes during the local write', async () => {
    const scope = captureSessionScope(Session);
    const failure = await createOffline(scope, {
      write: async (txn) => {
        const record = await store.cache.createLocalIncome({ name: 'Y' }, txn, scope);
        // Another account signs in while the cache write is in flight.
        signInLocally(store, userJson({ id: 12 }), companyJson(), 'token-other');
        return record;
      },
    }).then(
      () => null,
      (error: unknown) => error,
    );
    // Had the call succeeded, failure would be null and reading its code would throw, so an
    // unexpected success fails the test too.
    expect((failure as ApiException).code).toBe('SESSION_CHANGED');
    expect(await count('incomes_cache')).toBe(0);
    expect(await count('pending_mutations')).toBe(0);
  });

  it('rolls back when the scope check inside the transaction fails', async () => {
    const scope = captureSessionScope(Session);
    const db = await store.databases.database;
    // Hold the database so the sign-out lands between "obtain the database" and the transaction.
    let release!: () => void;
    // The executor runs inside the transaction callback and stores resolve in release; the
    // transaction stays open until release is called.
    const held = db.transaction(() => new Promise<void>((resolve) => (release = resolve)));
    const attempt = createOffline(scope).then(
      () => null,
      (error: unknown) => error,
    );
    // Gives the held transaction time to start and assign release, and the attempt time to pass
    // its first check and queue behind it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Started but not awaited until the database is released, so the logout cannot get stuck
    // behind the held transaction. The waiting attempt then meets the ended session at the check
    // that opens its own transaction.
    const signedOut = Session.logout();
    release();
    await Promise.all([held, signedOut]);
    const failure = await attempt;
    expect((failure as ApiException).code).toBe('SESSION_CHANGED');
    expect(await count('incomes_cache')).toBe(0);
    expect(await count('pending_mutations')).toBe(0);
  });
});

describe('the three counts', () => {
  it('separates own work, other accounts and legacy rows (null company counts for everyone)', async () => {
    await insertMutation('own-pending', 7, 11, 'pending');
    await insertMutation('own-failed', 7, 11, 'failed');
    await insertMutation('own-syncing', 7, 11, 'syncing');
    await insertMutation('own-done', 7, 11, 'done');
    await insertMutation('colleague', 7, 12, 'pending');
    await insertMutation('other-company', 8, 11, 'failed');
    await insertMutation('legacy-here', 7, null, 'blocked_legacy');
    await insertMutation('legacy-nowhere', null, null, 'blocked_legacy');
    await insertMutation('legacy-elsewhere', 8, null, 'blocked_legacy');

    const counts = () => [
      store.queue.pendingCount,
      store.queue.blockedLegacyCount,
      store.queue.otherUsersPendingCount,
    ];
    await store.queue.refreshPendingCount();
    // For user 11 of company 7: own is pending, failed and syncing (3, done is left out); legacy
    // is legacy-here plus legacy-nowhere (2); others are colleague and other-company (2).
    expect(counts()).toEqual([3, 2, 2]);

    signInLocally(store, userJson({ id: 12 }));
    await store.queue.refreshPendingCount();
    // The same nine rows seen by user 12 of company 7: colleague becomes the one own row, while
    // the three waiting rows of user 11 and other-company make 4 for others.
    expect(counts()).toEqual([1, 2, 4]);

    signInLocally(store, userJson({ id: 11, company_id: 8 }), companyJson({ id: 8 }));
    await store.queue.refreshPendingCount();
    // Own work needs company and user to match: as user 11 of company 8 only other-company is own.
    // Legacy is now legacy-nowhere and legacy-elsewhere, and the four waiting rows of company 7
    // belong to others.
    expect(counts()).toEqual([1, 2, 4]);

    // The colleague never sees the first account's rows as sendable.
    expect((await store.queue.pendingByTypes(['create_income'], 7, 12)).map((m) => m.id)).toEqual([
      'colleague',
    ]);

    await Session.logout();
    // No refresh is called here, so signing out must itself bring the counts to zero.
    expect(counts()).toEqual([0, 0, 0]);
  });

  it('drops counts that finish after the session changed', async () => {
    await insertMutation('own', 7, 11, 'pending');
    // Deliberately not awaited: the refresh notes the session generation before its first await,
    // and the sign-in below lands before it can publish. Awaiting here would publish 1 and miss
    // the case.
    const refresh = store.queue.refreshPendingCount();
    signInLocally(store, userJson({ id: 12 }));
    await refresh;
    expect(store.queue.pendingCount).toBe(0);
  });
});

describe('queue rows', () => {
  it('selects pending and failed rows of the scope and types, oldest first', async () => {
    // The two timestamps use different ISO spellings; the query orders by datetime(created_at), so
    // they compare as moments and not as text.
    await insertMutation('late', 7, 11, 'pending', '2026-03-05T10:00:00+00:00');
    await insertMutation('early', 7, 11, 'failed', '2026-03-05T09:30:00.000Z');
    // This row and the syncing one are dated 09:00, before both expected rows, so only their
    // status can keep them out. The invitation is older still and is excluded by type.
    await insertMutation('done', 7, 11, 'done');
    await insertMutation('syncing', 7, 11, 'syncing');
    await insertMutation('invite', 7, 11, 'pending', '2026-03-05T08:00:00Z', 'create_invitation');
    const picked = await store.queue.pendingByTypes(['create_income', 'close_income'], 7, 11);
    expect(picked.map((m) => m.id)).toEqual(['early', 'late']);
    expect(await store.queue.pendingByTypes([], 7, 11)).toEqual([]);
  });

  it('keeps retrying a failing mutation and recovers rows a killed run left syncing', async () => {
    await insertMutation('m', 7, 11, 'pending');
    // Each call adds one to retry_count and replaces last_error. After five failures the row is
    // still selected, so there is no retry limit at this level.
    for (let i = 1; i <= 5; i += 1) await store.queue.markFailed('m', `Error ${i}`);
    let [row] = await store.queue.pendingByTypes(['create_income'], 7, 11);
    expect(row).toMatchObject({ retryCount: 5, lastError: 'Error 5', status: 'failed' });

    await store.queue._setStatus('m', 'syncing');
    // A syncing row of a colleague in the same company: recovery for user 11 must leave it alone,
    // which is why the query for user 12 further down finds nothing.
    await insertMutation('other-scope', 7, 12, 'syncing');
    await store.queue.recoverInterrupted(7, 11);
    [row] = await store.queue.pendingByTypes(['create_income'], 7, 11);
    expect(row?.status).toBe('pending');
    expect(await store.queue.pendingByTypes(['create_income'], 7, 12)).toEqual([]);

    // Done rows stay in the table; they just stop matching the pending and failed filter.
    await store.queue.markDone('m');
    expect(await store.queue.pendingByTypes(['create_income'], 7, 11)).toEqual([]);
  });

  it('refuses rows whose columns have the wrong types', () => {
    const good = {
      id: 'a',
      type: 'close_income',
      client_uuid: 'u',
      payload_json: '{"server_id":null}',
      company_id: 7,
      actor_user_id: 11,
      status: 'pending',
      retry_count: 0,
      last_error: null,
      created_at: '2026-03-05T09:00:00.000Z',
      updated_at: '2026-03-05T09:00:00.000Z',
    };
    expect(PendingMutation.fromRow(good).payload).toEqual({ server_id: null });
    const broken: [string, Record<string, unknown>][] = [
      ['payload not JSON', { payload_json: 'nope' }],
      ['payload a list', { payload_json: '[1]' }],
      ['id a number', { id: 5 }],
      ['company a text', { company_id: '7' }],
      ['time not ISO', { created_at: 'yesterday' }],
    ];
    // Each case changes one column of a valid row, so the error can only come from that column.
    // The error class matters: pendingByTypes quarantines a row on PendingMutationRowError and
    // rethrows anything else.
    for (const [name, change] of broken) {
      expect(() => PendingMutation.fromRow({ ...good, ...change }), name).toThrow(
        PendingMutationRowError,
      );
    }
  });
});
