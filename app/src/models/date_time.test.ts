import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseIsoDateTime } from './date_time';

// A fixed zone six hours behind UTC, so local and UTC readings differ visibly.
let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env['TZ'];
  process.env['TZ'] = 'America/Mexico_City';
});
afterAll(() => {
  if (savedTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedTz;
});

describe('parseIsoDateTime', () => {
  it.each<[string, string | null]>([
    ['2025-03-04T15:15:00Z', '2025-03-04T15:15:00.000Z'],
    ['2025-03-04T15:15:00.123456Z', '2025-03-04T15:15:00.123Z'],
    ['2025-03-04T10:15:00+05:00', '2025-03-04T05:15:00.000Z'],
    ['2025-03-04T10:15:00-0130', '2025-03-04T11:45:00.000Z'],
    ['2025-03-04 09:15:00', '2025-03-04T15:15:00.000Z'],
    ['2025-03-04T09:15', '2025-03-04T15:15:00.000Z'],
    ['2025-03-04T09:15:00.5', '2025-03-04T15:15:00.500Z'],
    // A date without time is local midnight, not UTC midnight as Date.parse would have it.
    ['2025-03-04', '2025-03-04T06:00:00.000Z'],
    ['20250304T091500', '2025-03-04T15:15:00.000Z'],
    ['2025-02-30T10:00:00', null],
    ['2025-13-01', null],
    ['2025-03-04T24:00:00', null],
    // The forms records write themselves (read by a shorter path) and their impossible dates.
    ['2025-03-04T09:15:00.042', '2025-03-04T15:15:00.042Z'],
    ['2024-02-29T23:59:59.999Z', '2024-02-29T23:59:59.999Z'],
    ['2025-02-29T10:00:00.000Z', null],
    ['2025-04-31T10:00:00.000', null],
    ['2025-03-04T09:60:00.000', null],
    ['0099-03-04T09:15:00.000Z', '0099-03-04T09:15:00.000Z'],
    ['2025-03-04T09:15:00.00x', null],
    ['04/03/2025 09:15', null],
    ['mañana', null],
    ['', null],
  ])('%s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString() ?? null).toBe(iso);
  });
});

describe('formatLocalDateTime', () => {
  it('writes the local time with its offset and reads back to the same instant', () => {
    const instant = new Date('2025-03-04T15:15:00.042Z');
    const text = formatLocalDateTime(instant);
    expect(text).toBe('2025-03-04T09:15:00.042-06:00');
    expect(parseIsoDateTime(text)?.getTime()).toBe(instant.getTime());
  });
});
