/*
 * Exercises the local cache over a real SQL store: access records, invitations, users, company and
 * statistics. Most tests write through the cache's own methods, sometimes alter rows with SQL to
 * reach states such as blocked_legacy, then compare the raw rows or the loaded models. Two rules
 * run through them: a copy from the service must not replace local work that is unsent or
 * quarantined, and what is loaded depends on the company in the shared Session. That is why a new
 * store and a new sign-in come before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppUser } from '../../models/app_user';
import { Income } from '../../models/income';
import { Invitation } from '../../models/invitation';
import { dateKey } from './local_cache_service';
import { captureSessionScope } from './session_scope';
import { Session } from '../session/session_service';
import { freshStore, signInLocally, userJson, type TestStore } from '../../testing/local_store';

/**
 * Months count from zero, so this is 5 March 2026 at local noon, the same day as the default
 * access_time below.
 */
const DAY = new Date(2026, 2, 5, 12, 0, 0);

/**
 * Builds a record of company 7, the company signed in. Overrides are spread last, so they replace
 * the defaults.
 */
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

function invitation(id: number, overrides: Record<string, unknown> = {}): Invitation {
  return Invitation.fromJson({ id, company_id: 7, visitor_name: `Invitado ${id}`, ...overrides });
}

/**
 * Ordered by local_id as text, so the srv_ rows come before the uuid- ones in the expected lists.
 */
async function rows(store: TestStore, table: string) {
  const db = await store.databases.database;
  return db.query(`SELECT local_id, server_id, sync_status FROM ${table} ORDER BY local_id`);
}

let store: TestStore;

beforeEach(() => {
  store = freshStore();
  signInLocally(store);
});

describe('dateKey', () => {
  it('gives the local calendar day with padded fields', () => {
    expect(dateKey(new Date(2026, 2, 5, 9, 0))).toBe('2026-03-05');
    // A three-digit year must be padded to four, otherwise keys compared as text would not sort by
    // date.
    expect(dateKey(new Date(987, 11, 31, 23, 59))).toBe('0987-12-31');
  });
});

describe('access records', () => {
  // Two records with opposite fields show that absent values load as null or false, and that the
  // override flag follows from the id of the user who overrode: 4 gives true, none gives false.
  it('keeps what the watch list said of each record through a day refresh', async () => {
    const watched = {
      watch_level: 'blocked',
      watch_reason: 'Robo de material',
      watch_override_by_user_id: 4,
      watch_flagged: false,
    };
    await store.cache.replaceIncomes(
      [income(1, watched), income(2, { watch_level: 'warning', watch_acknowledged: true })],
      DAY,
    );
    const loaded = await store.cache.loadIncomes(DAY);
    const fields = (record: Income | undefined) =>
      record && [
        record.watchLevel,
        record.watchReason,
        record.watchAcknowledged,
        record.watchOverride,
        record.watchFlagged,
      ];
    expect(fields(loaded.find((record) => record.id === 1))).toEqual([
      'blocked',
      'Robo de material',
      false,
      true,
      false,
    ]);
    expect(fields(loaded.find((record) => record.id === 2))).toEqual([
      'warning',
      null,
      true,
      false,
      false,
    ]);
  });

  it('refreshing a day keeps unsent and quarantined rows and drops vanished synced ones', async () => {
    const db = await store.databases.database;
    await store.cache.replaceIncomes([income(1), income(2), income(3)], DAY);
    // A negative id is temporary, so the row is stored with server_id null and is identified by
    // its local id alone.
    await store.cache.upsertIncome(income(-5), 'pending_create', { localId: 'uuid-offline' });
    // No local id is given, so the write lands on the existing srv_2 row and turns it from synced
    // to pending_close.
    await store.cache.upsertIncome(income(2), 'pending_close');
    await store.cache.upsertIncome(income(-6), 'failed', { localId: 'uuid-failed' });
    await db.execute(
      "UPDATE incomes_cache SET sync_status = 'blocked_legacy' WHERE local_id = 'srv_3'",
    );
    // Another day's synced row is not touched by this day's refresh.
    await store.cache.upsertIncome(income(9, { access_time: '2026-03-06T10:00:00.000' }), 'synced');

    // The service now lists only 3 and 4. Row 1 was synced and is missing, so it goes; row 2 is
    // missing too but has an unsent close, so it stays. Row 3 is listed but quarantined, so its
    // new name is ignored, and row 4 is added.
    await store.cache.replaceIncomes([income(3, { name: 'Nuevo nombre' }), income(4)], DAY);

    expect(await rows(store, 'incomes_cache')).toEqual([
      { local_id: 'srv_2', server_id: 2, sync_status: 'pending_close' },
      { local_id: 'srv_3', server_id: 3, sync_status: 'blocked_legacy' },
      { local_id: 'srv_4', server_id: 4, sync_status: 'synced' },
      { local_id: 'srv_9', server_id: 9, sync_status: 'synced' },
      { local_id: 'uuid-failed', server_id: null, sync_status: 'failed' },
      { local_id: 'uuid-offline', server_id: null, sync_status: 'pending_create' },
    ]);
    const blocked = (await store.cache.loadIncomes(DAY)).find((r) => r.localId === 'srv_3');
    expect(blocked?.name).toBe('Visitante 3');
  });

  it('never overwrites a quarantined row with a synced copy', async () => {
    // Using srv_3 as the local id gives this row the same key that a synced copy of record 3
    // takes, so the later write has to meet it.
    await store.cache.upsertIncome(income(3), 'pending_create', { localId: 'srv_3' });
    const db = await store.databases.database;
    await db.execute("UPDATE incomes_cache SET sync_status = 'blocked_legacy'");
    await store.cache.upsertIncome(income(3, { name: 'Del servidor' }), 'synced');
    const [kept] = await store.cache.loadIncomes();
    expect(kept?.syncStatus).toBe('blocked_legacy');
    expect(kept?.name).toBe('Visitante 3');
  });

  it('a synced offline row takes the service id and its srv_ copy disappears', async () => {
    const created = await store.cache.upsertIncome(income(-5), 'pending_create', {
      localId: 'uuid-offline',
      clientUuid: 'cu-1',
    });
    // The service's copy arrives through a day refresh while the offline row is still pending. The
    // shared client_uuid marks both as the same record.
    await store.cache.replaceIncomes([income(40, { client_uuid: 'cu-1' })], DAY);
    // Marks the offline row as sent: it keeps its own local id, takes server_id 40, and must end
    // as the only row for this record.
    await store.cache.upsertIncome(income(40), 'synced', {
      localId: created.localId ?? '',
      clientUuid: 'cu-1',
    });
    expect(await rows(store, 'incomes_cache')).toEqual([
      { local_id: 'uuid-offline', server_id: 40, sync_status: 'synced' },
    ]);
    const [loaded] = await store.cache.loadIncomes(DAY);
    expect(loaded?.serverId).toBe(40);
    expect(loaded?.clientUuid).toBe('cu-1');
  });

  it('filters and orders a day, letting the columns win over the stored JSON', async () => {
    await store.cache.replaceIncomes(
      [
        income(1, { access_time: '2026-03-05T08:00:00.000' }),
        income(2, { access_time: '2026-03-05T10:00:00.000', exit_time: '2026-03-05T11:00:00.000' }),
        income(3, { access_time: '2026-03-05T09:00:00.000', _sync_status: 'bogus' }),
      ],
      DAY,
    );
    const all = await store.cache.loadIncomes(DAY);
    // Latest access first: 10:00, 9:00, 8:00 gives 2, 3, 1.
    expect(all.map((r) => r.id)).toEqual([2, 3, 1]);
    expect(all.every((r) => r.syncStatus === 'synced')).toBe(true);
    // Only record 2 has an exit time, which is what separates inside from exited.
    expect((await store.cache.loadIncomes(DAY, 'inside')).map((r) => r.id)).toEqual([3, 1]);
    expect((await store.cache.loadIncomes(DAY, 'exited')).map((r) => r.id)).toEqual([2]);
    expect(await store.cache.loadIncomes(new Date(2026, 2, 4))).toEqual([]);
  });

  // All three records share the access time 09:00, so the order depends on the write. Row 3
  // carries an updated_at in 2099 and comes first; of the two saved together, the later in the
  // list leads.
  it('reads rows of earlier versions and keeps the newest write first among equal times', async () => {
    await store.cache.replaceIncomes([income(1), income(2)], DAY);
    const db = await store.databases.database;
    // As earlier versions wrote a row: every key, nulls and a stale copy of the identity.
    const old = { ...income(3).toJson(), _sync_status: 'pending_create', _local_id: 'otra' };
    // Inserted with SQL because the cache's own writes would not leave null values and identity
    // keys in the JSON. The quotes inside pending_error check that the text is escaped when the
    // columns are joined to the record.
    await db.execute(
      `INSERT INTO incomes_cache (local_id, server_id, company_id, client_uuid, date_key, json,
         sync_status, pending_error, created_locally_at, updated_at)
       VALUES ('srv_3', 3, 7, 'cu-3', '2026-03-05', ?, 'failed', 'Rechazado: "folio"', ?, ?)`,
      [JSON.stringify(old), '2026-03-05T09:00:00.000Z', '2099-01-01T00:00:00.000Z'],
    );
    const loaded = await store.cache.loadIncomes(DAY);
    expect(loaded.map((r) => [r.id, r.localId, r.syncStatus])).toEqual([
      [3, 'srv_3', 'failed'],
      [2, 'srv_2', 'synced'],
      [1, 'srv_1', 'synced'],
    ]);
    expect(loaded[0]?.pendingError).toBe('Rechazado: "folio"');
    // The stale _local_id and _sync_status in the stored JSON must give way to the row's columns,
    // while the record's other fields come back unchanged.
    expect(loaded[0]?.toJson()).toEqual({
      ...old,
      _local_id: 'srv_3',
      _server_id: 3,
      _client_uuid: 'cu-3',
      _sync_status: 'failed',
      _pending_error: 'Rechazado: "folio"',
    });
  });

  it('matches an open badge across days ignoring blanks and case, never an exited one', async () => {
    // The badge is stored with blanks and mixed case, on a day in January, and no day is passed to
    // the lookup: a visitor who never left still holds the badge.
    await store.cache.upsertIncome(
      income(1, { badge_number: '  Ab-12 ', access_time: '2026-01-02T08:00:00.000' }),
      'synced',
    );
    await store.cache.upsertIncome(
      income(2, { badge_number: 'X-9', exit_time: '2026-03-05T10:00:00.000' }),
      'synced',
    );
    // Blanks around the badge and letter case are ignored, but the hyphen counts, so ab12 does not
    // match. A badge of blanks alone matches nothing, and X-9 is free because its record has an
    // exit time.
    const cases: [string, boolean][] = [
      ['ab-12', true],
      [' AB-12  ', true],
      ['x-9', false],
      ['   ', false],
      ['ab12', false],
    ];
    for (const [badge, open] of cases) {
      expect(await store.cache.hasOpenBadge(badge), badge).toBe(open);
    }
  });

  it('creates an offline entry under the scope with a temporary negative id', async () => {
    // The scope fixes the company and user taken from the session, which the new record must carry
    // as 7 and 11.
    const scope = captureSessionScope(Session);
    const db = await store.databases.database;
    // The cache writes through the caller's transaction, so the row can be committed or rolled
    // back with whatever else that transaction holds.
    const record = await db.transaction((txn) =>
      store.cache.createLocalIncome(
        { name: 'Luis', badge_number: 'B-1', reason: 2, client_uuid: 'given-uuid' },
        txn,
        scope,
      ),
    );
    expect(record.id).toBeLessThan(0);
    expect(record.companyId).toBe(7);
    expect(record.userId).toBe(11);
    expect(record.controlNumber).toBe(0);
    expect(record.clientUuid).toBe('given-uuid');
    expect(record.syncStatus).toBe('pending_create');
    const [row] = await db.query('SELECT * FROM incomes_cache');
    expect(row).toMatchObject({
      local_id: record.localId,
      client_uuid: 'given-uuid',
      company_id: 7,
      server_id: null,
      sync_status: 'pending_create',
      date_key: dateKey(new Date()),
    });
  });

  it('shows nothing and writes no statistics without a company in the session', async () => {
    // Both rows are saved under company 7 first, so the empty results below come from the session
    // lacking a company and not from empty tables.
    await store.cache.replaceIncomes([income(1)], DAY);
    await store.cache.saveInvitations([invitation(1)]);
    Session.user = AppUser.fromJson(userJson({ company_id: null, is_super_admin: true }));
    Session.company = null;
    expect(await store.cache.loadIncomes()).toEqual([]);
    expect(await store.cache.loadInvitations()).toEqual([]);
    expect(await store.cache.loadCompany()).toBeNull();
    const { StatisticsDashboard } = await import('../../models/statistics_dashboard');
    await store.cache.saveStatistics(StatisticsDashboard.fromJson({}), 'today');
    const db = await store.databases.database;
    // Read from the table itself, since loading without a company could hide a row that had been
    // written.
    expect(await db.query('SELECT * FROM statistics_cache')).toEqual([]);
  });

  it('fails the whole load on a row whose JSON is broken', async () => {
    await store.cache.replaceIncomes([income(1), income(2)], DAY);
    const db = await store.databases.database;
    // Only one of the two rows is damaged. The load must reject instead of returning record 1
    // alone, which would pass for a complete day.
    await db.execute("UPDATE incomes_cache SET json = '{broken' WHERE local_id = 'srv_2'");
    await expect(store.cache.loadIncomes(DAY)).rejects.toThrow();
  });
});

describe('invitations', () => {
  it('merges the service list, keeping missing, unsent and quarantined invitations', async () => {
    await store.cache.saveInvitations([invitation(1), invitation(2)]);
    await store.cache.saveInvitation(invitation(-3), 'pending_create', { localId: 'uuid-inv' });
    const db = await store.databases.database;
    await db.execute(
      "UPDATE invitations_cache SET sync_status = 'blocked_legacy' WHERE local_id = 'srv_2'",
    );
    // Unlike a day refresh of access records, this merge does not delete: invitation 1 is synced
    // and missing from the list, yet it stays. Invitation 2 is quarantined and keeps its old name,
    // and 5 is added.
    await store.cache.saveInvitations([invitation(2, { visitor_name: 'Nuevo' }), invitation(5)]);
    expect(await rows(store, 'invitations_cache')).toEqual([
      { local_id: 'srv_1', server_id: 1, sync_status: 'synced' },
      { local_id: 'srv_2', server_id: 2, sync_status: 'blocked_legacy' },
      { local_id: 'srv_5', server_id: 5, sync_status: 'synced' },
      { local_id: 'uuid-inv', server_id: null, sync_status: 'pending_create' },
    ]);
    // Sorted as text, where the minus sign comes before digits, so the check does not depend on
    // the load order.
    const names = (await store.cache.loadInvitations()).map((i) => i.visitorName).sort();
    expect(names).toEqual(['Invitado -3', 'Invitado 1', 'Invitado 2', 'Invitado 5']);
  });

  it('creates an offline invitation as "pendiente" by the acting user', async () => {
    const scope = captureSessionScope(Session);
    const db = await store.databases.database;
    const created = await db.transaction((txn) =>
      store.cache.createLocalInvitation({ visitor_name: 'Marta' }, txn, scope),
    );
    expect(created.id).toBeLessThan(0);
    expect(created.status).toBe('pendiente');
    expect(created.createdByUserId).toBe(11);
    // No client_uuid is given here, so the local id serves for both; the offline entry test above
    // covers the case where the caller supplies one.
    expect(created.clientUuid).toBe(created.localId);
    const [loaded] = await store.cache.loadInvitations();
    expect(loaded?.syncStatus).toBe('pending_create');
  });
});

describe('users, company and statistics', () => {
  it('keeps users by company in id order and reads back the session company', async () => {
    // Given out of id order and with one user of company 8, so the expected 12, 30 proves both the
    // ordering and the company filter.
    const users = [
      userJson({ id: 30, name: 'Zoe' }),
      userJson({ id: 12, name: 'Beto', role: 'administrador' }),
      userJson({ id: 99, company_id: 8, name: 'Otra planta' }),
    ].map((json) => AppUser.fromJson(json));
    await store.cache.saveUsers(users);
    expect((await store.cache.loadUsers()).map((u) => u.id)).toEqual([12, 30]);
    const company = Session.company;
    expect(company).not.toBeNull();
    // The expectation above already fails on null; the condition narrows the type for the call.
    if (company) await store.cache.saveCompany(company);
    expect((await store.cache.loadCompany())?.toJson()).toEqual(company?.toJson());
  });

  it('returns the saved dashboard with the time it was saved', async () => {
    const { StatisticsDashboard } = await import('../../models/statistics_dashboard');
    const before = Date.now();
    await store.cache.saveStatistics(StatisticsDashboard.fromJson({}), 'week');
    const cached = await store.cache.loadStatistics('week');
    expect(cached?.dashboard.toJson()).toEqual(StatisticsDashboard.fromJson({}).toJson());
    expect(cached?.savedAt.getTime()).toBeGreaterThanOrEqual(before - 1);
    // Dashboards are kept per period: saving week must not answer a request for month.
    expect(await store.cache.loadStatistics('month')).toBeNull();
  });
});
