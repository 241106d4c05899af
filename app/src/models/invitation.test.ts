/*
 * Checks how an invitation is read from JSON, written back, copied with changes and asked about
 * expiry and cancellation. The expected local times hold for one time zone, which is set before
 * the tests and put back afterwards. Two shared inputs feed the cases: a bare object with just an
 * id, and a full one whose keys stand in the order they are written. Cases that need something
 * else spread one of these and override single keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Invitation, type InvitationFields } from './invitation';
import { formatErrorOf } from '../testing/json_errors';

let savedTz: string | undefined;
beforeAll(() => {
  // Remembers the zone in force before these tests, or undefined when none was set.
  savedTz = process.env['TZ'];
  // The written date-times depend on the process zone: here 16:00Z becomes 10:00 at -06:00. Under
  // another zone the expected texts below would not match.
  process.env['TZ'] = 'America/Mexico_City';
});
afterAll(() => {
  // Node turns a value assigned to an environment variable into text, so assigning undefined would
  // leave the zone "undefined"; an unset variable has to be deleted.
  if (savedTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedTz;
});

/**
 * The smallest input that reads, since id is the one required key.
 */
const base = { id: 31 };

/**
 * The key order counts, because the first test compares it with the order toJson writes.
 */
const full = {
  id: 31,
  company_id: 3,
  created_by_user_id: 5,
  visitor_name: 'Marta Salas',
  visitor_company: 'Eléctrica Sur',
  visitor_email: 'marta@example.test',
  visiting: 'Mantenimiento',
  reason: 2,
  scheduled_at: '2025-03-05T16:00:00Z',
  valid_from: '2025-03-05T12:00:00Z',
  valid_until: '2025-03-06T05:59:59.999Z',
  status: 'pendiente',
  qr_share_url: 'https://example.test/invitacion/abc',
  qr_image_url: 'https://example.test/api/qr/abc.png',
  qr_payload: 'https://example.test/invitacion/abc',
  notes: 'Acceso por puerta 2',
  email_sent: true,
  email_sent_at: '2025-03-04T20:00:00+00:00',
  email_last_error: null,
  created_via: 'app',
  inviter_name: 'Ana Ruiz',
  created_at: '2025-03-04T19:59:00Z',
  anonymized_at: '2025-06-04T19:59:00Z',
  _local_id: 'srv_31',
  _server_id: 31,
  _client_uuid: 'a1b2',
  _sync_status: 'synced',
  _pending_error: null,
};

describe('Invitation JSON', () => {
  it('writes all 28 keys in order with local date-times and their offset', () => {
    const json = Invitation.fromJson(full).toJson();
    // Arrays compare by position, so this line checks the order; the object comparison after it
    // ignores key order.
    expect(Object.keys(json)).toEqual(Object.keys(full));
    // valid_until crosses midnight: 05:59:59.999Z on 6 March is 23:59:59.999 on 5 March at -06:00.
    // The number 2 in reason comes back as the text '2'.
    expect(json).toEqual({
      ...full,
      reason: '2',
      scheduled_at: '2025-03-05T10:00:00.000-06:00',
      valid_from: '2025-03-05T06:00:00.000-06:00',
      valid_until: '2025-03-05T23:59:59.999-06:00',
      email_sent_at: '2025-03-04T14:00:00.000-06:00',
      created_at: '2025-03-04T13:59:00.000-06:00',
      anonymized_at: '2025-06-04T13:59:00.000-06:00',
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a full invitation', full],
    ['a bare invitation', base],
    ['an offline invitation', { id: -2, _local_id: 'f0e1', _sync_status: 'pending_create' }],
  ])('round-trips %s', (_name, input) => {
    const first = Invitation.fromJson(input);
    const second = Invitation.fromJson(first.toJson());
    // Dates compare by their instant, so a written date-time has to parse back to the same
    // millisecond.
    expect(second).toEqual(first);
    expect(second.toJson()).toEqual(first.toJson());
  });

  it('applies the defaults', () => {
    expect(Invitation.fromJson(base).toJson()).toMatchObject({
      visitor_name: '',
      status: 'pendiente',
      email_sent: false,
      valid_until: null,
      _server_id: null,
    });
  });

  // When both keys are present _server_id wins, so 42 is read and 7 ignored.
  it.each<[string, Record<string, unknown>, keyof InvitationFields, unknown]>([
    ['server_id', { server_id: 42 }, 'serverId', 42],
    ['client_uuid', { client_uuid: 'u-1' }, 'clientUuid', 'u-1'],
    ['sync_status', { sync_status: 'pending_cancel' }, 'syncStatus', 'pending_cancel'],
    ['pending_error', { pending_error: 'HTTP 500' }, 'pendingError', 'HTTP 500'],
    ['_server_id 42.0', { _server_id: 42.0, server_id: 7 }, 'serverId', 42],
    ['_server_id 42.9 truncated', { _server_id: 42.9 }, 'serverId', 42],
    ['reason kept as text', { reason: 'Entrega' }, 'reason', 'Entrega'],
    ['unknown status kept', { status: 'usado' }, 'status', 'usado'],
  ])('reads %s', (_name, extra, field, expected) => {
    expect(Invitation.fromJson({ ...base, ...extra })[field]).toBe(expected);
  });

  // The third column is the key the error carries. A bad server_id is reported as _server_id,
  // because the fallback puts the value under that name before the typed reader sees it.
  it.each<[string, Record<string, unknown>, string]>([
    ['missing id', { visitor_name: 'x' }, 'id'],
    ['text _server_id', { ...base, _server_id: '42' }, '_server_id'],
    ['text server_id fallback', { ...base, server_id: '42' }, '_server_id'],
    ['unparsable valid_until', { ...base, valid_until: 'pronto' }, 'valid_until'],
    ['number scheduled_at', { ...base, scheduled_at: 1741100000 }, 'scheduled_at'],
    ['text email_sent', { ...base, email_sent: 'sí' }, 'email_sent'],
    ['number visitor_email', { ...base, visitor_email: 1 }, 'visitor_email'],
    ['number created_via', { ...base, created_via: 1 }, 'created_via'],
  ])('fails on %s', (_name, input, key) => {
    expect(formatErrorOf(() => Invitation.fromJson(input)).key).toBe(key);
  });

  it('copyWith replaces the five named fields and keeps the rest', () => {
    // A pending error is set so that the copy shows it being carried over, although copyWith takes
    // no change for it.
    const invitation = Invitation.fromJson({ ...full, _pending_error: 'HTTP 500' });
    const changed = invitation.copyWith({
      clientUuid: 'c-9',
      localId: 'srv_99',
      serverId: 99,
      status: 'cancelado',
      syncStatus: 'pending_cancel',
    });
    expect(changed.toJson()).toEqual({
      ...invitation.toJson(),
      _client_uuid: 'c-9',
      _local_id: 'srv_99',
      _server_id: 99,
      status: 'cancelado',
      _sync_status: 'pending_cancel',
    });
    expect(invitation.copyWith({}).toJson()).toEqual(invitation.toJson());
  });
});

describe('Invitation state', () => {
  const now = new Date('2025-03-05T12:00:00Z');

  it.each<[string, string | undefined, boolean]>([
    ['one minute in the past', '2025-03-05T11:59:00Z', true],
    ['one minute ahead', '2025-03-05T12:01:00Z', false],
    ['no valid_until', undefined, false],
  ])('valid_until %s: expired %s', (_name, validUntil, expired) => {
    // In the last case the key is present but undefined, which reads as missing and gives null.
    const invitation = Invitation.fromJson({ ...base, valid_until: validUntil });
    expect(invitation.isExpiredAt(now)).toBe(expired);
  });

  it('is expired against the device clock', () => {
    // A whole minute back leaves a clear gap to the later clock reading inside isExpired.
    const past = new Date(Date.now() - 60_000).toISOString();
    expect(Invitation.fromJson({ ...base, valid_until: past }).isExpired).toBe(true);
  });

  // An undefined status takes the default "pendiente"; the other rows show that letter case does
  // not matter for "cancelado".
  it.each<[unknown, boolean]>([
    [undefined, false],
    ['pendiente', false],
    ['cancelado', true],
    ['Cancelado', true],
    ['CANCELADO', true],
  ])('status %j: cancelled %s', (status, cancelled) => {
    expect(Invitation.fromJson({ ...base, status }).isCancelled).toBe(cancelled);
  });
});
