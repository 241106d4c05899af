import { describe, expect, it } from 'vitest';
import {
  type RollCall,
  dataAge,
  rollCallFromPayload,
  rollCallPayload,
  withCheck,
} from './roll_call';
import { Income } from './income';

const now = new Date('2026-03-05T12:00:00Z');

describe('dataAge', () => {
  it.each([
    [20_000, 'hace menos de 1 min'],
    [5 * 60_000, 'hace 5 min'],
    [2 * 3_600_000, 'hace 2 h'],
    [(2 * 60 + 5) * 60_000, 'hace 2 h 5 min'],
    [3 * 86_400_000, 'hace 3 días'],
    [-60_000, 'hace menos de 1 min'],
  ])('%d ms old reads "%s"', (ms, text) => {
    expect(dataAge(new Date(now.getTime() - ms), now)).toBe(text);
  });
});

describe('roll call payload', () => {
  it('round-trips the ticks and leaves out records without a client UUID', () => {
    const people = [
      Income.fromJson({ id: 1, client_uuid: 'u-1', name: 'Ana', access_time: now.toISOString() }),
      Income.fromJson({ id: 2, client_uuid: 'u-2', name: 'Beto', access_time: now.toISOString() }),
    ];
    let call: RollCall = { clientUuid: 'c-1', startedAt: now, dataAsOf: null, checks: new Map() };
    call = withCheck(call, 'u-2', true, now);
    call = withCheck(call, 'u-1', true, now);
    call = withCheck(call, 'u-1', false, now);
    const payload = rollCallPayload(call, people);
    expect(payload.entries).toEqual([
      { income_client_uuid: 'u-1', present: false, checked_at: null },
      { income_client_uuid: 'u-2', present: true, checked_at: now.toISOString() },
    ]);
    const back = rollCallFromPayload('c-1', payload);
    expect([...(back?.checks.keys() ?? [])]).toEqual(['u-2']);
    expect(rollCallFromPayload('c-1', { entries: [] })).toBeNull();
  });
});
