// The company's watch list. Gate devices download it whole into the local database at each sync
// and check every entry against that copy, so the check works offline; administrators keep it
// online, and each change they make is copied to their own device at once.
import { optString, requireInt, requireJsonObject, requireString } from '../../models/json';
import { WatchEntry, type WatchProbe, watchMatches } from '../../models/watch_entry';
import type { ApiClient } from '../api/api_client';
import { dataList, dataObject } from '../api/service_answers';
import type { LocalDatabaseService } from '../offline/local_database_service';
import { ScopeGuard } from '../offline/session_scope';
import type { SessionView } from '../offline/session_view';

export interface WatchEntryInput {
  readonly name: string;
  readonly credentialNumber: string;
  readonly reason: string;
  readonly level: WatchEntry['level'];
  /** "YYYY-MM-DD", or blank for no expiry. */
  readonly expiresOn: string;
}

/** An entry of a blocked person that the service flagged on arrival. */
export interface FlaggedEntry {
  readonly id: number;
  readonly controlNumber: number;
  readonly name: string;
  readonly companyName: string | null;
  readonly accessTime: Date;
  readonly reason: string | null;
  readonly registeredBy: string | null;
}

export interface WatchListRepositoryDependencies {
  api: ApiClient;
  session: SessionView;
  database: LocalDatabaseService;
  now?: () => Date;
}

function inputBody(input: WatchEntryInput): Record<string, string | null> {
  const blank = (text: string) => (text.trim() === '' ? null : text.trim());
  return {
    name: input.name.trim(),
    credential_number: blank(input.credentialNumber),
    reason: input.reason.trim(),
    level: input.level,
    expires_on: blank(input.expiresOn),
  };
}

export class WatchListRepository {
  private readonly _api: () => ApiClient;
  private readonly _session: SessionView;
  private readonly _database: () => LocalDatabaseService;
  private readonly _now: () => Date;

  constructor(deps: WatchListRepositoryDependencies) {
    this._api = () => deps.api;
    this._session = deps.session;
    this._database = () => deps.database;
    this._now = deps.now ?? (() => new Date());
  }

  /** Downloads the list and replaces the device's copy of it; answers the list. */
  async refresh(): Promise<WatchEntry[]> {
    const guard = ScopeGuard.capture(this._session);
    const answer = await guard.step(this._api().get('/watch-list'));
    const entries = dataList(answer).map((item) =>
      WatchEntry.fromJson(requireJsonObject(item, 'persona de la lista')),
    );
    const db = await guard.step(this._database().database);
    guard.check();
    const companyId = guard.scope.companyId;
    const stamp = this._now().toISOString();
    await db.transaction(async (txn) => {
      await txn.execute('DELETE FROM watch_list_cache WHERE company_id = ?', [companyId]);
      for (const entry of entries) {
        await txn.execute(
          `INSERT INTO watch_list_cache (company_id, entry_id, json, updated_at)
            VALUES (?, ?, ?, ?)`,
          [companyId, entry.id, JSON.stringify(entry.toJson()), stamp],
        );
      }
    });
    return entries;
  }

  /** The device's copy of the list for the signed-in company. */
  async cached(): Promise<WatchEntry[]> {
    const guard = ScopeGuard.capture(this._session);
    const db = await guard.step(this._database().database);
    const rows = await guard.step(
      db.query<{ json: string }>(
        'SELECT json FROM watch_list_cache WHERE company_id = ? ORDER BY entry_id',
        [guard.scope.companyId],
      ),
    );
    const entries: WatchEntry[] = [];
    for (const row of rows) {
      try {
        entries.push(WatchEntry.fromJson(JSON.parse(row.json) as Record<string, unknown>));
      } catch {
        // A row that cannot be read is skipped; the next download replaces it.
      }
    }
    return entries;
  }

  /** The listed people the visitor matches now, on the device's copy; blocking ones first. */
  async check(probe: WatchProbe): Promise<WatchEntry[]> {
    return watchMatches(await this.cached(), probe, this._now());
  }

  async save(input: WatchEntryInput, id: number | null = null): Promise<WatchEntry> {
    const body = inputBody(input);
    const answer =
      id === null
        ? await this._api().post('/watch-list', body)
        : await this._api().put(`/watch-list/${id}`, body);
    const saved = WatchEntry.fromJson(dataObject(answer));
    await this.refresh();
    return saved;
  }

  async remove(id: number): Promise<void> {
    await this._api().delete(`/watch-list/${id}`);
    await this.refresh();
  }

  async flagged(): Promise<FlaggedEntry[]> {
    const answer = await this._api().get('/watch-list/flagged');
    return dataList(answer).map((item) => {
      const json = requireJsonObject(item, 'acceso señalado');
      return {
        id: requireInt(json, 'id'),
        controlNumber: requireInt(json, 'control_number'),
        name: requireString(json, 'name'),
        companyName: optString(json, 'company_name'),
        accessTime: new Date(requireString(json, 'access_time')),
        reason: optString(json, 'watch_reason'),
        registeredBy: optString(json, 'registered_by_user_name'),
      };
    });
  }
}
