// The offline copy of every list the app shows, and the local records of offline changes.
// Two guarantees: a record created on the device and not yet sent is never dropped or replaced
// by a refresh from the service (its local id is a UUID, not the "srv_" id of the service's
// copy), and a record quarantined by the database upgrade is never overwritten by a synced copy.
import { AppUser } from '../../models/app_user';
import { Company } from '../../models/company';
import { formatLocalDateTime } from '../../models/date_time';
import { companyTimeZoneOf } from '../../models/zoned_time';
import { Income } from '../../models/income';
import { Invitation } from '../../models/invitation';
import { StatisticsDashboard } from '../../models/statistics_dashboard';
import type { JsonMap } from '../../models/json';
import type { SqlExecutor, SqlStatement } from '../../platform/sqlite';
import type { LocalDatabaseService } from './local_database_service';
import { mergeWithPendingExit, pendingExits } from './pending_merge';
import { requireSessionScope } from './session_scope';
import { sessionCompanyId, type SessionView } from './session_view';
import type { SyncScope } from './sync_scope';
import {
  blockedIds,
  dropOtherSyncedCopies,
  identityChanges,
  incomeRow,
  invitationRow,
  isBlocked,
  type RecordSyncState,
} from './record_rows';
import {
  RECORD_COLUMNS,
  RECORD_JSON_TEXT,
  dateKey,
  nowIso,
  recordJson,
  temporaryId,
  textOrNull,
  type CachedRecord,
  type Identity,
} from './local_cache_rows';

export { dateKey, nowIso } from './local_cache_rows';

export type { RecordSyncState } from './record_rows';

/**
 * An entry counts as 'inside' while its exitTime is null and as 'exited' once it has one;
 * loadIncomes applies the choice after reading, so it does not narrow the SQL.
 */
export type IncomeStatusFilter = 'all' | 'inside' | 'exited';

/**
 * localId and clientUuid take precedence over the ids the record carries. Pass txn when calling
 * from inside an open transaction: the write then joins it and commits or rolls back with it,
 * whereas a call without txn goes to the shared connection, which makes other callers wait until
 * the transaction ends.
 */
export interface CacheWriteOptions {
  localId?: string;
  clientUuid?: string;
  txn?: SqlExecutor;
}

export interface CachedStatistics {
  dashboard: StatisticsDashboard;
  /** When the figures were saved, as a local time. */
  savedAt: Date;
}

/**
 * Writers turn a record into an Identity (company, local id, client UUID, service id), stamp it on
 * a copy and send the resulting statements as one batch. Readers filter by the company of the
 * current session and rebuild models from stored JSON. The session is consulted on each call, so
 * the same instance follows a change of company; with no company in the session, most readers
 * answer empty or null, while loadUsers and loadSession still read their tables.
 */
export class LocalCacheService {
  /**
   * The UUID source is a parameter so that a caller can supply predictable ids; it feeds the local
   * ids of records created on the device.
   */
  constructor(
    private readonly _database: LocalDatabaseService,
    private readonly _session: SessionView,
    private readonly _uuid: () => string = () => crypto.randomUUID(),
  ) {}

  // ---- access records -------------------------------------------------------------------

  async upsertIncome(
    record: Income,
    state: RecordSyncState,
    options: CacheWriteOptions = {},
  ): Promise<Income> {
    // All reads and the final batch use this one executor, so with a txn the checks below see what
    // that transaction has already written.
    const db = options.txn ?? (await this._db());
    let identity = this._identity(record, options);
    // Only a synced write is stopped by a quarantined row. The caller gets the service's record
    // back unchanged and nothing is stored, so the returned value can differ from what the cache
    // goes on showing.
    if (state === 'synced' && (await isBlocked(db, 'incomes_cache', identity.localId))) {
      return record;
    }
    // A record that already has an exit time from the service skips this merge and is stored as
    // received. Otherwise the merge may change the state as well as the record, which is why the
    // state is tested again before other copies are dropped.
    if (state === 'synced' && record.exitTime === null) {
      // An exit still waiting on the device stays shown, on the row that shows it.
      const pending =
        (await pendingExits(db, identity.companyId, identity.clientUuid)).get(
          identity.clientUuid,
        ) ?? null;
      const merged = mergeWithPendingExit(record, pending);
      record = merged.record;
      state = merged.state;
      // Writing to the row that already shows the exit avoids a second row for the same visit.
      // With record id 42 and a waiting exit on local id "u1", the identity changes from "srv_42"
      // to "u1" while its service id stays 42.
      if (pending?.localId) identity = { ...identity, localId: pending.localId };
    }
    // The returned copy carries the same identity and state as the row, so callers can go on using
    // its ids to address that row.
    const copy = record.copyWith(identityChanges(identity, state));
    const statements: SqlStatement[] = [];
    // The drop goes before the insert and in the same batch, so a failure cannot remove the old
    // copy without storing the new one. It is skipped while an exit is still waiting or when there
    // is no service id to match copies by.
    if (state === 'synced' && identity.serverId !== null) {
      statements.push(dropOtherSyncedCopies('incomes_cache', identity));
    }
    statements.push(incomeRow(copy, identity, state, this._timeZone()));
    await db.batch(statements);
    return copy;
  }

  /** The service's full list of one day replaces that day's synced rows, nothing else. */
  async replaceIncomes(records: readonly Income[], day: Date): Promise<void> {
    const db = await this._db();
    const companyId = this._sessionCompanyId();
    // Quarantined ids and waiting exits are fetched once for the whole list, instead of once per
    // record as upsertIncome does.
    const blocked = await blockedIds(db, 'incomes_cache', companyId);
    const exits = await pendingExits(db, companyId);
    // The delete comes first so that records the service no longer lists disappear; an empty list
    // therefore clears the day's synced rows. IS rather than = lets a null company match rows
    // stored with a null company. Rows in other states, and synced rows with no service id, are
    // left in place.
    const statements: SqlStatement[] = [
      {
        sql: `DELETE FROM incomes_cache
               WHERE company_id IS ? AND date_key = ? AND sync_status = 'synced'
                 AND server_id IS NOT NULL`,
        params: [companyId, dateKey(day)],
      },
    ];
    for (const record of records) {
      const serviceId = `srv_${record.id}`;
      // The delete spares a quarantined row because its status is not 'synced'; skipping the
      // insert here is what keeps it from being replaced afterwards.
      if (blocked.has(serviceId)) continue;
      // A record without a client UUID borrows its local id, so service record 42 is looked up
      // among the exits as "srv_42".
      const clientUuid = record.clientUuid ?? serviceId;
      const pending = exits.get(clientUuid) ?? null;
      const merged = mergeWithPendingExit(record, pending);
      // The local id depends on the outcome of the merge: a record that stays synced is filed
      // under its "srv_" id, while one still showing a waiting exit keeps the row of that exit, if
      // it names one.
      const identity: Identity = {
        companyId: record.companyId ?? companyId,
        localId: merged.state === 'synced' ? serviceId : (pending?.localId ?? serviceId),
        clientUuid,
        serverId: record.id,
      };
      const copy = merged.record.copyWith(identityChanges(identity, merged.state));
      statements.push(incomeRow(copy, identity, merged.state, this._timeZone()));
    }
    // The delete and the inserts run as one unit, so a failed insert leaves the day's previous
    // rows as they were.
    await db.batch(statements);
  }

  async loadIncomes(day?: Date, filter: IncomeStatusFilter = 'all'): Promise<Income[]> {
    // Without a company there is nothing to filter by, so the method answers with an empty list
    // before touching the database.
    const companyId = this._sessionCompanyId();
    if (companyId === null) return [];
    const db = await this._db();
    // The whole day as the text of one JSON array joined by SQLite (each record with its
    // identity columns), in the order of the day index read backwards (newest write first):
    // one value out of the engine and one parse, instead of two values and two parses per record.
    const where = day ? 'company_id = ? AND date_key = ?' : 'company_id = ?';
    // An aggregate without GROUP BY gives one row even when nothing matches, and group_concat is
    // then null.
    const [row] = await db.query(
      `SELECT group_concat(record, ',') AS records FROM (
         SELECT ${RECORD_JSON_TEXT} AS record FROM incomes_cache WHERE ${where}
          ORDER BY updated_at DESC)`,
      day ? [companyId, dateKey(day)] : [companyId],
    );
    // Null becomes an empty string, so a day without records parses as "[]"; two records parse as
    // "[{...},{...}]".
    const stored = JSON.parse(`[${String(row?.records ?? '')}]`) as Record<string, unknown>[];
    const records = stored
      .map((json) => Income.fromJson(json))
      .filter((record) => {
        if (filter === 'inside') return record.exitTime === null;
        if (filter === 'exited') return record.exitTime !== null;
        return true;
      });
    // Stable: records with the same entry time keep the most recently written first.
    return records.sort((a, b) => b.accessTime.getTime() - a.accessTime.getTime());
  }

  /** The company's cached records of these client UUIDs, inside or not, in no order. */
  async loadIncomesByClientUuids(uuids: readonly string[]): Promise<Income[]> {
    const companyId = this._sessionCompanyId();
    if (companyId === null || uuids.length === 0) return [];
    const db = await this._db();
    const records: Income[] = [];
    // Chunks keep the number of bound parameters per statement bounded: at most 500 UUIDs plus the
    // company id. For 1,200 UUIDs the loop runs three queries, with 500, 500 and 200. A UUID
    // repeated inside one chunk matches its rows once, but one repeated in two chunks returns them
    // twice, so callers should pass distinct values.
    for (let i = 0; i < uuids.length; i += 500) {
      const chunk = uuids.slice(i, i + 500);
      const rows = await db.query(
        `SELECT ${RECORD_JSON_TEXT} AS record FROM incomes_cache
          WHERE company_id = ? AND client_uuid IN (${chunk.map(() => '?').join(', ')})`,
        [companyId, ...chunk],
      );
      for (const row of rows) {
        records.push(Income.fromJson(JSON.parse(String(row.record)) as Record<string, unknown>));
      }
    }
    return records;
  }

  /** When an access record of the company was last written from the service's answer. */
  async lastSyncedIncomeAt(): Promise<Date | null> {
    const companyId = this._sessionCompanyId();
    if (companyId === null) return null;
    const db = await this._db();
    const rows = await db.query(
      `SELECT MAX(updated_at) AS at FROM incomes_cache
        WHERE company_id = ? AND sync_status = 'synced'`,
      [companyId],
    );
    // MAX over no rows still returns a row, holding null, so the type check covers a company with
    // no synced records. Text that does not parse as a date also gives null rather than an invalid
    // Date.
    const at = rows[0]?.at;
    if (typeof at !== 'string') return null;
    const time = new Date(at);
    return Number.isNaN(time.getTime()) ? null : time;
  }

  /** The local record of a new entry (`entry`: the service's body of it) made offline. */
  async createLocalIncome(entry: JsonMap, txn: SqlExecutor, scope: SyncScope): Promise<Income> {
    // The scope is checked against the session before an id is made or a row written, because the
    // scope's company and user are stamped on the record below.
    requireSessionScope(this._session, scope);
    const localId = this._uuid();
    // The entry's own client UUID is kept when it has one, so the local record and the body share
    // it; otherwise one new UUID serves as both ids.
    const clientUuid = textOrNull(entry.client_uuid) ?? localId;
    // The spread comes first so that the fields after it win: an id, company or user inside the
    // entry cannot replace those set here. The access time is the exception, kept from the entry
    // when present and set to now otherwise.
    const record = Income.fromJson({
      ...entry,
      id: temporaryId(),
      company_id: scope.companyId,
      user_id: scope.actorUserId,
      control_number: 0,
      access_time: entry.access_time ?? nowIso(),
      created_at: formatLocalDateTime(new Date()),
      _local_id: localId,
      _client_uuid: clientUuid,
      _sync_status: 'pending_create',
    });
    // The state 'pending_create' bypasses the quarantine check, the exit merge and the removal of
    // synced copies in upsertIncome, leaving a plain write inside the caller's transaction.
    return this.upsertIncome(record, 'pending_create', { localId, clientUuid, txn });
  }

  /** Whether an entry still inside (any day) uses this badge, ignoring blanks around and case. */
  async hasOpenBadge(badgeNumber: string): Promise<boolean> {
    const wanted = badgeNumber.trim().toLowerCase();
    // A blank badge is refused early because records without a badge also normalise to an empty
    // string and would all match it.
    if (wanted === '') return false;
    // No day is passed, so people who entered on earlier days and have not left are included. A
    // search for " A12 " finds a record stored as "a12".
    const inside = await this.loadIncomes(undefined, 'inside');
    return inside.some((record) => (record.badgeNumber ?? '').trim().toLowerCase() === wanted);
  }

  // ---- invitations ----------------------------------------------------------------------

  async saveInvitation(
    record: Invitation,
    state: RecordSyncState,
    options: CacheWriteOptions = {},
  ): Promise<Invitation> {
    const db = options.txn ?? (await this._db());
    const identity = this._identity(record, options);
    // Follows the order of upsertIncome without the exit merge: a quarantined row stops a synced
    // write, then other synced copies are dropped and the row is written in one batch.
    if (state === 'synced' && (await isBlocked(db, 'invitations_cache', identity.localId))) {
      return record;
    }
    const copy = record.copyWith(identityChanges(identity, state));
    const statements: SqlStatement[] = [];
    if (state === 'synced' && identity.serverId !== null) {
      statements.push(dropOtherSyncedCopies('invitations_cache', identity));
    }
    statements.push(invitationRow(copy, identity, state));
    await db.batch(statements);
    return copy;
  }

  /** Merges the service's list as synced rows; invitations missing from it stay cached. */
  async saveInvitations(records: readonly Invitation[]): Promise<void> {
    const db = await this._db();
    const companyId = this._sessionCompanyId();
    const blocked = await blockedIds(db, 'invitations_cache', companyId);
    const statements: SqlStatement[] = [];
    for (const record of records) {
      const localId = `srv_${record.id}`;
      if (blocked.has(localId)) continue;
      const identity: Identity = {
        companyId: record.companyId ?? companyId,
        localId,
        clientUuid: record.clientUuid ?? localId,
        serverId: record.id,
      };
      const copy = record.copyWith(identityChanges(identity, 'synced'));
      // Since there is no bulk delete here, each invitation removes its own other synced copies
      // first. Otherwise a copy stored under another local id would remain beside the "srv_" row.
      statements.push(dropOtherSyncedCopies('invitations_cache', identity));
      statements.push(invitationRow(copy, identity, 'synced'));
    }
    await db.batch(statements);
  }

  async loadInvitations(): Promise<Invitation[]> {
    const companyId = this._sessionCompanyId();
    if (companyId === null) return [];
    const db = await this._db();
    // datetime() brings the stored text to one format before comparing, at a precision of whole
    // seconds, so invitations written within the same second come in no fixed order.
    const rows = await db.query(
      `SELECT ${RECORD_COLUMNS} FROM invitations_cache WHERE company_id = ?
        ORDER BY datetime(updated_at) DESC`,
      [companyId],
    );
    return rows.map((row) => Invitation.fromJson(recordJson(row)));
  }

  async createLocalInvitation(
    invitation: JsonMap,
    txn: SqlExecutor,
    scope: SyncScope,
  ): Promise<Invitation> {
    requireSessionScope(this._session, scope);
    const localId = this._uuid();
    const clientUuid = textOrNull(invitation.client_uuid) ?? localId;
    // As with entries, the fields after the spread override the body, except the status, which
    // falls back to 'pendiente' only when the body has none.
    const record = Invitation.fromJson({
      ...invitation,
      id: temporaryId(),
      company_id: scope.companyId,
      created_by_user_id: scope.actorUserId,
      status: invitation.status ?? 'pendiente',
      created_at: formatLocalDateTime(new Date()),
      _local_id: localId,
      _client_uuid: clientUuid,
      _sync_status: 'pending_create',
    });
    return this.saveInvitation(record, 'pending_create', { localId, clientUuid, txn });
  }

  // ---- users, company, statistics -------------------------------------------------------

  async saveUsers(users: readonly AppUser[]): Promise<void> {
    const db = await this._db();
    const now = nowIso();
    // Users are added or replaced, and those missing from the list stay cached, so saving one user
    // at sign-in does not remove the others.
    await db.batch(
      users.map((user) => ({
        sql: `INSERT OR REPLACE INTO users_cache (user_id, company_id, json, updated_at)
              VALUES (?, ?, ?, ?)`,
        params: [user.id, user.companyId, JSON.stringify(user.toJson()), now],
      })),
    );
  }

  async loadUsers(): Promise<AppUser[]> {
    const db = await this._db();
    const companyId = this._sessionCompanyId();
    // With no company in the session this reads the users of all companies instead of returning an
    // empty list.
    const rows =
      companyId === null
        ? await db.query('SELECT json FROM users_cache ORDER BY user_id ASC')
        : await db.query('SELECT json FROM users_cache WHERE company_id = ? ORDER BY user_id ASC', [
            companyId,
          ]);
    return rows.map((row) => AppUser.fromJson(JSON.parse(String(row.json))));
  }

  async saveCompany(company: Company): Promise<void> {
    const db = await this._db();
    await db.execute(
      'INSERT OR REPLACE INTO companies_cache (company_id, json, updated_at) VALUES (?, ?, ?)',
      [company.id, JSON.stringify(company.toJson()), nowIso()],
    );
  }

  async loadCompany(): Promise<Company | null> {
    const companyId = this._sessionCompanyId();
    if (companyId === null) return null;
    const db = await this._db();
    const [row] = await db.query('SELECT json FROM companies_cache WHERE company_id = ?', [
      companyId,
    ]);
    return row ? Company.fromJson(JSON.parse(String(row.json))) : null;
  }

  async saveStatistics(dashboard: StatisticsDashboard, periodKey: string): Promise<void> {
    const companyId = this._sessionCompanyId();
    // Figures are filed by company and period, so without a company nothing is saved and the call
    // simply returns.
    if (companyId === null) return;
    const db = await this._db();
    await db.execute(
      `INSERT OR REPLACE INTO statistics_cache (company_id, period_key, json, updated_at)
       VALUES (?, ?, ?, ?)`,
      [companyId, periodKey, JSON.stringify(dashboard.toJson()), nowIso()],
    );
  }

  /**
   * The period key must be the same text that was given to saveStatistics; an unknown key, like a
   * missing company, gives null.
   */
  async loadStatistics(periodKey: string): Promise<CachedStatistics | null> {
    const companyId = this._sessionCompanyId();
    if (companyId === null) return null;
    const db = await this._db();
    const [row] = await db.query(
      'SELECT json, updated_at FROM statistics_cache WHERE company_id = ? AND period_key = ?',
      [companyId, periodKey],
    );
    if (!row) return null;
    return {
      dashboard: StatisticsDashboard.fromJson(JSON.parse(String(row.json))),
      savedAt: new Date(String(row.updated_at)),
    };
  }

  // ---- session rows -----------------------------------------------------------------------

  async saveSession(company: Company | null, user: AppUser): Promise<void> {
    const db = await this._db();
    const now = nowIso();
    // Clearing and writing in one transaction means a failure keeps the previous session. The
    // delete matters when company is null: without it, the company row of the previous session
    // would be loaded beside the new user.
    await db.transaction(async (txn) => {
      await txn.execute('DELETE FROM session_cache');
      await txn.execute(
        "INSERT OR REPLACE INTO session_cache (key, value_json, updated_at) VALUES ('user', ?, ?)",
        [JSON.stringify(user.toJson()), now],
      );
      if (company) {
        await txn.execute(
          "INSERT OR REPLACE INTO session_cache (key, value_json, updated_at) VALUES ('company', ?, ?)",
          [JSON.stringify(company.toJson()), now],
        );
      }
    });
    // These run after the commit because they use the shared connection, which waits for an open
    // transaction; awaiting them inside the callback would block it on itself. A failure here
    // leaves the session rows already saved.
    if (company) await this.saveCompany(company);
    await this.saveUsers([user]);
  }

  async loadSession(): Promise<{ user: AppUser | null; company: Company | null }> {
    const db = await this._db();
    const rows = await db.query('SELECT key, value_json FROM session_cache');
    // A missing key yields null, so a session saved without a company loads with its user and a
    // null company.
    const valueOf = (key: string): unknown => {
      const row = rows.find((candidate) => candidate.key === key);
      return row ? JSON.parse(String(row.value_json)) : null;
    };
    const userJson = valueOf('user');
    const companyJson = valueOf('company');
    return {
      user: userJson === null ? null : AppUser.fromJson(userJson),
      company: companyJson === null ? null : Company.fromJson(companyJson),
    };
  }

  async clearSession(): Promise<void> {
    const db = await this._db();
    // Only the session rows go; the cached lists stay in their own tables.
    await db.execute('DELETE FROM session_cache');
  }

  // ---- internals --------------------------------------------------------------------------

  private async _db() {
    return this._database.database;
  }

  /** The signed-in company's zone, whose calendar days file the access records. */
  private _timeZone(): string {
    return companyTimeZoneOf(this._session.company);
  }

  private _sessionCompanyId(): number | null {
    return sessionCompanyId(this._session);
  }

  /**
   * Each id takes the first source available: the options, then the record, then a value built
   * from the service id. A record with id 42 and no other ids gets local id and client UUID
   * "srv_42" and service id 42. Only an id of 1 or more counts as the service's; below that, the
   * service id the record carries is used, which may be null. The local id is settled first
   * because the client UUID falls back to it.
   */
  private _identity(record: CachedRecord, options: CacheWriteOptions): Identity {
    const localId = options.localId ?? record.localId ?? `srv_${record.id}`;
    return {
      companyId: record.companyId ?? this._sessionCompanyId(),
      localId,
      clientUuid: options.clientUuid ?? record.clientUuid ?? localId,
      serverId: record.id >= 1 ? record.id : record.serverId,
    };
  }
}
