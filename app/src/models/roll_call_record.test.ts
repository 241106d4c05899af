/*
 * Checks how the duration of a past roll call is worded and how its people are read, both from
 * service JSON passed through rollCallRecordFromJson, so parsing and derived values are tested
 * together.
 */
import { describe, expect, it } from 'vitest';
import { rollCallDuration, rollCallRecordFromJson } from './roll_call_record';

const start = '2026-03-05T10:00:00Z';
/**
 * Fractions work too: after(0.2) is 12 seconds past the start, which rounds to 0 minutes.
 */
const after = (minutes: number) =>
  new Date(new Date(start).getTime() + minutes * 60_000).toISOString();

describe('a past roll call', () => {
  it.each([
    ['closed after 12 min', { finished_at: after(12), last_checked_at: after(5) }, '12 min'],
    ['never closed: to the last tick', { last_checked_at: after(65) }, '1 h 5 min'],
    ['two hours exactly', { finished_at: after(120) }, '2 h'],
    ['closed at once', { finished_at: after(0.2) }, 'menos de 1 min'],
    ['neither closed nor ticked', {}, null],
  ])('lasts: %s', (_case, times, expected) => {
    const call = rollCallRecordFromJson({ id: 1, started_at: start, ...times });
    expect(rollCallDuration(call)).toBe(expected);
  });

  it('reads its people, found only with a time and a finder when present', () => {
    const call = rollCallRecordFromJson({
      id: 4,
      started_at: start,
      total: 2,
      present: 1,
      entries: [
        { name: null, present: false, checked_at: after(3), checked_by_user_name: 'Ana' },
        {
          name: 'Beto Lara',
          present: true,
          checked_at: after(3),
          checked_by_user_name: 'Ana',
          credential_picture: '/api/uploads/2',
          credential_face_picture: '/api/uploads/3',
        },
      ],
    });
    // The JSON has no missing key, so this is total minus present: 2 - 1.
    expect(call.missing).toBe(1);
    // The first entry does carry a checker, dropped because present is false; for Beto the face
    // picture wins over the plain one.
    expect(call.people.map((p) => [p.name, p.present, p.checkedBy, p.photo])).toEqual([
      ['Registro no disponible', false, null, null],
      ['Beto Lara', true, 'Ana', '/api/uploads/3'],
    ]);
  });
});
