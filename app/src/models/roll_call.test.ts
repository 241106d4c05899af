/*
 * Checks the roll call model: the wording of the list's age, the trip of a call through its queued
 * payload and back, and the rule for resuming one. All times are counted from one fixed `now`, so
 * the results do not depend on the clock. The payload cases start a call, change it through
 * copies, write it out and read it back.
 */
import { describe, expect, it } from 'vitest';
import {
  type RollCall,
  dataAge,
  rollCallFromPayload,
  isResumable,
  rollCallPayload,
  startRollCall,
  withCheck,
} from './roll_call';
import { Income } from './income';

const now = new Date('2026-03-05T12:00:00Z');

describe('dataAge', () => {
  // 125 minutes split into 2 h and 5 min; 72 hours pass the 48-hour limit and read as days. The
  // negative age is a list dated after `now`, which counts as 0 minutes.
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
    let call: RollCall = startRollCall('c-1', people, null, now);
    call = withCheck(call, 'u-2', true, now);
    call = withCheck(call, 'u-1', true, now);
    // Unticking removes the time altogether, so "u-1" ends up like someone who was never ticked.
    call = withCheck(call, 'u-1', false, now);
    const payload = rollCallPayload(call, people);
    expect(payload.entries).toEqual([
      { income_client_uuid: 'u-1', present: false, checked_at: null },
      { income_client_uuid: 'u-2', present: true, checked_at: now.toISOString() },
    ]);
    const back = rollCallFromPayload('c-1', payload);
    // Only ticked people have an entry in `checks`; "u-1" returns as a member without one.
    expect([...(back?.checks.keys() ?? [])]).toEqual(['u-2']);
    expect(back?.members).toEqual(['u-1', 'u-2']);
    // Without a readable start time the payload is not taken for a roll call.
    expect(rollCallFromPayload('c-1', { entries: [] })).toBeNull();
  });

  it('keeps its members on the device, sends only theirs, and its closing time', () => {
    const person = (id: number) =>
      Income.fromJson({
        id,
        client_uuid: `u-${id}`,
        name: `P${id}`,
        access_time: now.toISOString(),
      });
    const later = new Date(now.getTime() + 600_000);
    const call = { ...startRollCall('c-1', [person(1)], null, now), finishedAt: later };
    const payload = rollCallPayload(call, [person(1), person(2)]);
    expect(payload).toMatchObject({ _members: ['u-1'], finished_at: later.toISOString() });
    // The second person is in the records passed in but not among the members, so no entry is
    // written.
    expect(payload.entries).toEqual([
      { income_client_uuid: 'u-1', present: false, checked_at: null },
    ]);
    expect(rollCallFromPayload('c-1', payload)).toMatchObject({
      members: ['u-1'],
      finishedAt: later,
    });
    // A copy queued before members were kept: its entries are the members.
    const older = { started_at: now.toISOString(), entries: [{ income_client_uuid: 'u-9' }] };
    expect(rollCallFromPayload('c-1', older)).toMatchObject({ members: ['u-9'], finishedAt: null });
  });

  it.each([
    ['open and recent', null, 11, true],
    ['closed', 1, 1, false],
    ['left open too long', null, 13, false],
  ])('resumes a roll call %s: %s', (_case, closedAfterHours, hoursOld, expected) => {
    const started = new Date(now.getTime() - hoursOld * 3_600_000);
    const call: RollCall = {
      ...startRollCall('c-1', [], null, started),
      finishedAt:
        closedAfterHours === null
          ? null
          : new Date(started.getTime() + closedAfterHours * 3_600_000),
    };
    // The limit is 12 hours: 11 passes and 13 does not. A closed call is refused at any age, here
    // after 1 hour.
    expect(isResumable(call, now)).toBe(expected);
  });
});
