// The device forgets on time too. At each sync the synced copies of access records and
// invitations the company no longer keeps leave the local cache: those from before its
// retention setting (the service anonymises them the same day), and those the service already
// anonymised or erased on request, which it names by id. The photo files those records had on
// the device go with them, unless a kept record or a change not sent yet still names the photo.
// Records not sent yet are never dropped.
import { Invitation } from '../../models/invitation';
import { dayKeyIn, instantOfWallClock, wallClockAt } from '../../models/zoned_time';
import type { FileSystem } from '../../platform/files';
import type { KeyValueStore } from '../../platform/kv';
import type { SqlExecutor } from '../../platform/sqlite';
import type { ApiClient } from '../api/api_client';
import { ApiException, SESSION_CHANGED_CODE } from '../api/api_exception';
import { dataObject } from '../api/service_answers';
import type { LocalDatabase, LocalDatabaseService } from './local_database_service';
import { ScopeGuard } from './session_scope';
import type { SessionView } from './session_view';

/** The ids of the records whose visitors' data the service removed. */
export interface ForgottenIds {
  readonly incomes: readonly number[];
  readonly invitations: readonly number[];
}

export interface ForgetRule {
  /** Days the company keeps visitors' data; null keeps it without limit. */
  readonly retentionDays: number | null;
  /** The company's zone: a record's day is its day there. */
  readonly timeZone: string;
  readonly now: Date;
  readonly forgotten: ForgottenIds;
}

export interface ForgetReport {
  incomes: number;
  invitations: number;
  photos: number;
}

/** The photo columns of an access record's JSON. */
const PICTURE_KEYS = [
  'credential_picture',
  'credential_face_picture',
  'badge_picture',
  'tools_picture',
  'computer_picture',
] as const;

/** The first instant kept: midnight in the zone, `days` days before today there. */
export function retentionCutoff(now: Date, days: number, timeZone: string): Date {
  const today = wallClockAt(now, timeZone);
  const first = new Date(Date.UTC(today.year, today.month - 1, today.day - days));
  return instantOfWallClock(
    {
      year: first.getUTCFullYear(),
      month: first.getUTCMonth() + 1,
      day: first.getUTCDate(),
      hour: 0,
      minute: 0,
      second: 0,
    },
    timeZone,
  );
}

/** The first day kept ("2026-02-07"), on the company's calendar. */
export function firstKeptDay(now: Date, days: number, timeZone: string): string {
  return dayKeyIn(retentionCutoff(now, days, timeZone), timeZone);
}

interface CachedRow extends Record<string, string | number | null> {
  local_id: string;
  json: string;
}

interface MediaRow extends Record<string, string | number | null> {
  local_id: string;
  local_path: string;
  server_media_id: number | null;
  server_url: string | null;
}

function parsed(json: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(json);
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The service id of a photo address (".../api/uploads/12"), if it is one. */
function uploadIdOf(address: string): number | null {
  const match = /\/api\/uploads\/(\d+)(?:$|[/?#])/.exec(address);
  return match ? Number(match[1]) : null;
}

/** The texts by which a record or a queued change can name a stored photo. */
function photoNames(media: MediaRow): string[] {
  const names = [media.local_id, media.local_path];
  if (media.server_url) names.push(media.server_url);
  // A service copy names the photo by the service's address, followed by the JSON's quote.
  if (media.server_media_id !== null) names.push(`/api/uploads/${media.server_media_id}"`);
  return names;
}

async function isStillNamed(db: SqlExecutor, companyId: number, media: MediaRow): Promise<boolean> {
  for (const name of photoNames(media)) {
    const rows = await db.query(
      `SELECT 1 FROM incomes_cache WHERE company_id = ? AND instr(json, ?) > 0
       UNION ALL
       SELECT 1 FROM pending_mutations WHERE company_id = ? AND status <> 'done'
          AND instr(payload_json, ?) > 0
       LIMIT 1`,
      [companyId, name, companyId, name],
    );
    if (rows.length > 0) return true;
  }
  return false;
}

/** The device's stored photos that the dropped records named. */
async function photosOf(
  db: SqlExecutor,
  companyId: number,
  records: readonly Record<string, unknown>[],
): Promise<MediaRow[]> {
  const addresses = new Set<string>();
  const ids = new Set<number>();
  for (const record of records) {
    for (const key of PICTURE_KEYS) {
      const value = record[key];
      if (typeof value !== 'string' || value === '') continue;
      addresses.add(value);
      const id = uploadIdOf(value);
      if (id !== null) ids.add(id);
    }
  }
  if (addresses.size === 0) return [];
  // Only photos already on the service: one still waiting belongs to a change not sent yet.
  return db.query<MediaRow>(
    `SELECT local_id, local_path, server_media_id, server_url FROM media_cache
      WHERE company_id = ? AND sync_status = 'uploaded'
        AND (local_path IN (SELECT value FROM json_each(?))
          OR server_url IN (SELECT value FROM json_each(?))
          OR server_media_id IN (SELECT value FROM json_each(?)))`,
    [
      companyId,
      JSON.stringify([...addresses]),
      JSON.stringify([...addresses]),
      JSON.stringify([...ids]),
    ],
  );
}

function isExpiredInvitation(json: string, cutoff: Date | null): boolean {
  const record = parsed(json);
  if (record === null) return false;
  try {
    const invitation = Invitation.fromJson({ id: 0, ...record });
    if (invitation.isAnonymized) return true;
    const time = invitation.retentionTime;
    return cutoff !== null && time !== null && time < cutoff;
  } catch {
    return false;
  }
}

/**
 * Drops what the company no longer keeps from the device's copy, in one transaction, then
 * deletes the photo files the dropped records alone named. Answers what it dropped.
 */
export async function forgetExpiredRecords(
  db: LocalDatabase,
  files: Pick<FileSystem, 'deleteFile'>,
  companyId: number,
  rule: ForgetRule,
): Promise<ForgetReport> {
  const { retentionDays, timeZone, now, forgotten } = rule;
  const cutoff = retentionDays ? retentionCutoff(now, retentionDays, timeZone) : null;
  const firstDay = cutoff === null ? '' : dayKeyIn(cutoff, timeZone);
  const report: ForgetReport = { incomes: 0, invitations: 0, photos: 0 };
  const doomedFiles: string[] = [];
  await db.transaction(async (txn) => {
    const incomes = await txn.query<CachedRow>(
      `SELECT local_id, json FROM incomes_cache
        WHERE company_id = ? AND sync_status = 'synced'
          AND (date_key < ? OR json_extract(json, '$.anonymized_at') IS NOT NULL
            OR server_id IN (SELECT value FROM json_each(?)))`,
      [companyId, firstDay, JSON.stringify(forgotten.incomes)],
    );
    const invitations = (
      await txn.query<CachedRow & { server_id: number | null }>(
        `SELECT local_id, json, server_id FROM invitations_cache
          WHERE company_id = ? AND sync_status = 'synced'`,
        [companyId],
      )
    ).filter(
      (row) =>
        (row.server_id !== null && forgotten.invitations.includes(Number(row.server_id))) ||
        isExpiredInvitation(row.json, cutoff),
    );
    const drop = async (table: string, rows: readonly CachedRow[]) => {
      if (rows.length === 0) return;
      await txn.execute(`DELETE FROM ${table} WHERE local_id IN (SELECT value FROM json_each(?))`, [
        JSON.stringify(rows.map((row) => row.local_id)),
      ]);
    };
    await drop('incomes_cache', incomes);
    await drop('invitations_cache', invitations);
    report.incomes = incomes.length;
    report.invitations = invitations.length;

    const records = incomes.map((row) => parsed(row.json)).filter((r) => r !== null);
    for (const media of await photosOf(txn, companyId, records)) {
      if (await isStillNamed(txn, companyId, media)) continue;
      await txn.execute('DELETE FROM media_cache WHERE local_id = ?', [media.local_id]);
      doomedFiles.push(media.local_path);
    }
  });
  // After the commit: a file whose row is gone is no one's any more.
  for (const path of doomedFiles) {
    await files.deleteFile(path).catch(() => undefined);
    report.photos += 1;
  }
  return report;
}

const CURSOR_KEY = 'forgotten_records_since';
const NOTHING: ForgottenIds = { incomes: [], invitations: [] };

export interface CacheRetentionDependencies {
  readonly api: Pick<ApiClient, 'get'>;
  readonly database: LocalDatabaseService;
  readonly files: Pick<FileSystem, 'deleteFile'>;
  readonly keyValueStore: KeyValueStore;
  readonly session: SessionView;
  readonly now?: () => Date;
}

/** The company whose copy is cleaned: its id, setting and zone. */
export interface RetainingCompany {
  readonly id: number;
  readonly retentionDays: number | null;
  readonly timeZone: string;
}

/**
 * The download step of a sync run that makes the device forget: it asks the service what it
 * anonymised since the device last asked (the service's own clock marks the moment, kept per
 * company in the device's settings), then drops that and what is past the company's setting.
 */
export class CacheRetention {
  constructor(private readonly _deps: CacheRetentionDependencies) {}

  async run(company: RetainingCompany): Promise<ForgetReport> {
    const guard = ScopeGuard.capture(this._deps.session);
    const key = `${CURSOR_KEY}:${company.id}`;
    const since = await guard.step(this._deps.keyValueStore.getString(key));
    let forgotten = NOTHING;
    let until: string | null = null;
    try {
      const query = since === null ? '' : `?since=${encodeURIComponent(since)}`;
      const answer = readForgotten(
        await guard.step(this._deps.api.get(`/retention/forgotten${query}`)),
      );
      forgotten = answer;
      until = answer.until;
    } catch (error) {
      // Without the service's list the device still forgets what is past the setting.
      if (!(error instanceof ApiException) || error.code === SESSION_CHANGED_CODE) throw error;
      if (error.statusCode === 401 || error.statusCode === 403) throw error;
    }
    const db = await guard.step(this._deps.database.database);
    guard.check();
    const report = await forgetExpiredRecords(db, this._deps.files, company.id, {
      retentionDays: company.retentionDays,
      timeZone: company.timeZone,
      now: this._deps.now?.() ?? new Date(),
      forgotten,
    });
    // Moved on only once the device dropped what the answer named.
    if (until !== null) await this._deps.keyValueStore.setString(key, until);
    return report;
  }
}

function readForgotten(answer: unknown): ForgottenIds & { until: string | null } {
  const data = dataObject(answer);
  const ids = (value: unknown): number[] =>
    Array.isArray(value) ? value.filter((id): id is number => Number.isSafeInteger(id)) : [];
  const until = data['until'];
  return {
    incomes: ids(data['incomes']),
    invitations: ids(data['invitations']),
    until: typeof until === 'string' ? until : null,
  };
}
