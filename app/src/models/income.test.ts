/*
 * Checks how `Income` reads loosely shaped JSON into an immutable record, writes it back in one
 * fixed shape, and derives durations, overstay and sync state from it. The JSON tests push plain
 * objects through `fromJson`, then compare either single fields or the output of `toJson`, sharing
 * a minimal and a complete input. The tests of derived values build records around one entry
 * instant and move the clock or the `now` argument instead. Written times depend on the process
 * time zone, so it is pinned for the whole run, and a faked clock is undone after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Income, type IncomeFields, type IncomeReason } from './income';
import { formatErrorOf } from '../testing/json_errors';

let savedTz: string | undefined;
// The expected texts below are written out with "-06:00", so they match only while this zone is in
// force; on a machine in another zone `toJson` would write other hours and offsets.
beforeAll(() => {
  savedTz = process.env['TZ'];
  process.env['TZ'] = 'America/Mexico_City';
});
afterAll(() => {
  // Assigning undefined to a `process.env` entry would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (savedTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedTz;
});
// Tests that fake the clock don't restore it themselves; without this, a frozen time would leak
// into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Holds an entry time because `fromJson` would otherwise take the current time, and the output
 * would differ from run to run.
 */
const base = { id: 57, access_time: '2025-03-04T15:15:00Z' };

/**
 * The order matters: it is compared with the insertion order of the object `toJson` returns. A key
 * added there needs its entry here at the same position.
 */
const KEYS = [
  'id',
  'company_id',
  'user_id',
  'control_number',
  'access_time',
  'exit_time',
  'name',
  'badge_number',
  'badge_picture',
  'credential_picture',
  'credential_face_picture',
  'company_name',
  'tools_picture',
  'computer_picture',
  'visiting',
  'reason',
  'warning',
  'notes',
  'invitation_id',
  'invited_by_user_id',
  'face_detected',
  'ocr_name',
  'ocr_confidence',
  'manual_name_confirmed',
  'face_source',
  'created_at',
  'created_via',
  'duration_minutes',
  'exit_user_id',
  'closed_by_user_name',
  'registered_by_user_name',
  'overstay_alert',
  'overstay_limit_hours',
  'watch_level',
  'watch_reason',
  'watch_acknowledged',
  'watch_override',
  'watch_flagged',
  'anonymized_at',
  '_local_id',
  '_server_id',
  '_client_uuid',
  '_sync_status',
  '_pending_error',
];

/**
 * Several values are chosen to change on the way through: a numeric badge number becomes text,
 * while 125.9 minutes and a limit of 6.5 hours lose their fractions. The rest must come out as
 * they went in, including the negative id and the null picture.
 */
const full = {
  id: -4,
  company_id: 3,
  user_id: 8,
  control_number: 12,
  access_time: '2025-03-04T15:15:00.250Z',
  exit_time: '2025-03-04T17:20:00Z',
  name: 'Luis Gómez',
  badge_number: 14,
  badge_picture: 'https://example.test/m/1.jpg',
  credential_picture: '/vestrana_media/2.jpg',
  credential_face_picture: '/vestrana_media/3.jpg',
  company_name: 'Transportes del Valle',
  tools_picture: null,
  computer_picture: 'https://example.test/m/4.jpg',
  visiting: 'Almacén',
  reason: 2,
  warning: true,
  notes: 'Trae herramienta',
  invitation_id: 90,
  invited_by_user_id: 5,
  face_detected: true,
  ocr_name: 'LUIS GOMEZ',
  ocr_confidence: 0.87,
  manual_name_confirmed: true,
  face_source: 'marked',
  created_at: '2025-03-04T15:14:59Z',
  created_via: 'invitation',
  duration_minutes: 125.9,
  exit_user_id: 9,
  closed_by_user_name: 'Guardia Uno',
  registered_by_user_name: 'Guardia Dos',
  overstay_alert: false,
  overstay_limit_hours: 6.5,
  watch_level: 'blocked',
  watch_reason: 'Acceso vetado',
  watch_acknowledged: false,
  watch_override: true,
  watch_flagged: false,
  anonymized_at: '2025-04-04T15:15:00Z',
  _local_id: '3f0c6a52-8d1e-4b7a-9c55-0f3b2a1d9e77',
  _server_id: 120.0,
  _client_uuid: '3f0c6a52-8d1e-4b7a-9c55-0f3b2a1d9e77',
  _sync_status: 'pending_close',
  _pending_error: null,
};

describe('Income JSON', () => {
  it('reads every key, writes times as local with their offset and all 44 keys in order', () => {
    const json = Income.fromJson(full).toJson();
    // Key order needs its own check, since `toEqual` on two objects ignores it.
    expect(Object.keys(json)).toEqual(KEYS);
    // Times move back six hours, so 15:15 UTC is written as 09:15. Milliseconds are kept (.250)
    // and written as .000 where the input has none.
    expect(json).toEqual({
      ...full,
      access_time: '2025-03-04T09:15:00.250-06:00',
      exit_time: '2025-03-04T11:20:00.000-06:00',
      created_at: '2025-03-04T09:14:59.000-06:00',
      anonymized_at: '2025-04-04T09:15:00.000-06:00',
      badge_number: '14',
      duration_minutes: 125,
      overstay_limit_hours: 6,
      _server_id: 120,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a full record', full],
    ['a minimal record', base],
    ['a cached row using column names', { ...base, server_id: 5, sync_status: 'synced' }],
  ])('round-trips %s', (_name, input) => {
    const first = Income.fromJson(input);
    // The second reading is compared with the first, not with the raw input, because the first may
    // already have changed it: 125.9 turns into 125, and `server_id` comes back as `_server_id`.
    // From then on nothing may change.
    const second = Income.fromJson(first.toJson());
    expect(second).toEqual(first);
    expect(second.toJson()).toEqual(first.toJson());
  });

  it('applies the defaults', () => {
    const income = Income.fromJson(base);
    expect(income.toJson()).toMatchObject({
      company_id: null,
      control_number: 0,
      exit_time: null,
      name: '',
      badge_number: null,
      reason: 1,
      warning: false,
      face_detected: false,
      manual_name_confirmed: false,
      face_source: null,
      created_at: null,
      created_via: null,
      overstay_alert: false,
      _sync_status: null,
    });
  });

  // An index outside the list, -1 included, finds no element and reads as the first reason,
  // whereas a null or absent reason never reaches the lookup and takes the default, index 1.
  it.each<[unknown, IncomeReason]>([
    [0, 'supplier'],
    [1, 'visit'],
    [2, 'contractor'],
    [7, 'supplier'],
    [-1, 'supplier'],
    [null, 'visit'],
    [undefined, 'visit'],
  ])('reason %j reads as %s', (reason, expected) => {
    expect(Income.fromJson({ ...base, reason }).reason).toBe(expected);
  });

  it('takes the entry time from created_at, else from the device clock', () => {
    const fromCreated = Income.fromJson({ id: 1, created_at: '2025-03-04T08:00:00Z' });
    expect(fromCreated.accessTime.toISOString()).toBe('2025-03-04T08:00:00.000Z');
    // The clock is faked only for the last fallback; the record above has `created_at`, so its
    // entry time does not depend on the clock.
    vi.useFakeTimers({ now: new Date('2025-06-01T12:00:00Z') });
    expect(Income.fromJson({ id: 1 }).accessTime.toISOString()).toBe('2025-06-01T12:00:00.000Z');
  });

  it.each<[string, Record<string, unknown>, keyof IncomeFields, unknown]>([
    ['source for created_via', { source: 'kiosk' }, 'createdVia', 'kiosk'],
    ['created_via over source', { created_via: 'caseta', source: 'kiosk' }, 'createdVia', 'caseta'],
    ['closed_by_user_id for exit_user_id', { closed_by_user_id: 9 }, 'exitUserId', 9],
    ['server_id for _server_id', { server_id: 42.0 }, 'serverId', 42],
    ['client_uuid for _client_uuid', { client_uuid: 'u-1' }, 'clientUuid', 'u-1'],
    ['sync_status for _sync_status', { sync_status: 'failed' }, 'syncStatus', 'failed'],
    ['pending_error for _pending_error', { pending_error: 'HTTP 500' }, 'pendingError', 'HTTP 500'],
  ])('falls back to %s', (_name, extra, field, expected) => {
    const income = Income.fromJson({ ...base, ...extra });
    expect(income[field]).toBe(expected);
    const json = income.toJson();
    // Fallback names are accepted on reading only: the value leaves under its main key, so a
    // stored record doesn't end up carrying both.
    for (const key of ['source', 'closed_by_user_id', 'server_id', 'client_uuid', 'sync_status']) {
      expect(json).not.toHaveProperty(key);
    }
  });

  // Each row has a single bad key, so the reported key is unambiguous. A wrong type fails even
  // where absence would be fine: a numeric `access_time` does not fall through to the clock. A bad
  // `closed_by_user_id` is reported as `exit_user_id`, because the value is read under the main
  // key.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['missing id', { access_time: base.access_time }, 'id'],
    ['real id', { id: 1.5 }, 'id'],
    ['text id', { id: '57' }, 'id'],
    ['number name', { ...base, name: 5 }, 'name'],
    ['text warning', { ...base, warning: 'false' }, 'warning'],
    ['real reason', { ...base, reason: 1.5 }, 'reason'],
    ['text ocr_confidence', { ...base, ocr_confidence: '0.8' }, 'ocr_confidence'],
    ['number access_time', { id: 1, access_time: 1741100000 }, 'access_time'],
    ['unparsable exit_time', { ...base, exit_time: 'ayer' }, 'exit_time'],
    ['text _server_id', { ...base, _server_id: '42' }, '_server_id'],
    ['text closed_by_user_id', { ...base, closed_by_user_id: 'nine' }, 'exit_user_id'],
  ])('fails on %s', (_name, input, key) => {
    expect(formatErrorOf(() => Income.fromJson(input)).key).toBe(key);
  });

  it('copyWith replaces the five named fields and keeps the rest', () => {
    // Starts without an exit so that the new one shows, and with a pending error to prove that
    // changing the status to "synced" leaves that error in place.
    const income = Income.fromJson({ ...full, exit_time: null, _pending_error: 'HTTP 500' });
    const exit = new Date('2025-03-04T18:00:00Z');
    const changed = income.copyWith({
      exitTime: exit,
      syncStatus: 'synced',
      localId: 'srv_130',
      serverId: 130,
      clientUuid: 'c-2',
    });
    expect(changed.toJson()).toEqual({
      ...income.toJson(),
      exit_time: '2025-03-04T12:00:00.000-06:00',
      _sync_status: 'synced',
      _local_id: 'srv_130',
      _server_id: 130,
      _client_uuid: 'c-2',
    });
    // An omitted change falls back to the current value through `??`, which also means `copyWith`
    // cannot reset a field to null.
    expect(income.copyWith({}).toJson()).toEqual(income.toJson());
  });
});

describe('Income derived values', () => {
  const entry = new Date('2025-03-04T08:00:00Z');
  const at = (minutes: number) => new Date(entry.getTime() + minutes * 60_000);
  // With no `exit_time` in `extra` the visitor is still inside, and the duration runs up to the
  // current time.
  const inside = (extra: Record<string, unknown> = {}) =>
    Income.fromJson({ id: 1, access_time: entry.toISOString(), ...extra });

  // Minutes are floored before they are split, so 59.9 gives 59m and 125 gives 2 hours and 5 left
  // over. An entry 30 minutes ahead of the clock is raised from -30 to 0.
  it.each<[number, string]>([
    [0, '0m'],
    [45, '45m'],
    [59.9, '59m'],
    [60, '1h 0m'],
    [125, '2h 5m'],
    [-30, '0m'],
  ])('insideLabel after %d minutes is %s', (minutes, label) => {
    vi.useFakeTimers({ now: at(minutes) });
    expect(inside().insideLabel).toBe(label);
  });

  it('measures a closed record up to its exit', () => {
    // The clock stands at ten hours, so a duration measured to now instead of to the exit would
    // show 10h 0m.
    vi.useFakeTimers({ now: at(600) });
    const closed = inside({ exit_time: at(90).toISOString() });
    expect(closed.insideDuration).toBe(90 * 60_000);
    expect(closed.insideLabel).toBe('1h 30m');
  });

  // The limit itself counts as overstay: 719 minutes is below 12 * 60 = 720, and 720 reaches it.
  // The record's own limit works both ways, flagging 120 minutes under a 12-hour default and
  // clearing 780 minutes when it allows 1440.
  it.each<[string, Record<string, unknown>, number, number, boolean]>([
    ['11 h 59 min, default 12', {}, 12 * 60 - 1, 12, false],
    ['12 h 0 min, default 12', {}, 12 * 60, 12, true],
    ['record limit wins over default', { overstay_limit_hours: 2 }, 2 * 60, 12, true],
    ['record limit below reached', { overstay_limit_hours: 24 }, 13 * 60, 12, false],
    ['service flag', { overstay_alert: true }, 1, 12, true],
    ['closed with flag', { overstay_alert: true, exit_time: 'x' }, 24 * 60, 12, false],
    ['closed long ago', { exit_time: 'x' }, 48 * 60, 12, false],
  ])('isOverstay: %s', (_name, extra, minutes, defaultHours, expected) => {
    const fields = { ...extra };
    // An 'x' marks a closed record, whose exit is set to the row's own moment. The stay is then 24
    // or 48 hours, well past the limit, so only the check for an exit can make the result false.
    if (fields['exit_time'] === 'x') fields['exit_time'] = at(minutes).toISOString();
    expect(inside(fields).isOverstay(defaultHours, at(minutes))).toBe(expected);
  });

  it.each<[string | null, boolean, boolean]>([
    ['synced', false, false],
    ['pending_create', false, true],
    ['pending_close', false, true],
    ['failed', true, false],
    ['blocked_legacy', true, false],
    [null, false, false],
  ])('sync status %s: failed %s, pending %s', (status, failed, pending) => {
    const income = inside({ _sync_status: status });
    // Both getters are compared as a pair, so a status that counted as failed and pending at once
    // would show up; a null status is neither.
    expect([income.syncFailed, income.isPendingSync]).toEqual([failed, pending]);
  });
});
