/*
 * Pins the day arithmetic, the request path and the help text of the records export, without
 * opening the dialog or downloading anything.
 */
import { describe, expect, it } from 'vitest';
import { calendarKey } from '../../models/zoned_time';
import { defaultExportRange, exportHelp, exportPath } from './records_export';

/**
 * Months count from zero, so this is 9 March 2026. February has 28 days that year: 29 days back is
 * 8 February and 30 back is 7 February.
 */
const today = new Date(2026, 2, 9);

describe('the records export range', () => {
  it.each<[string, number | null, string, string]>([
    ['retention off: the last 30 days', null, '2026-02-08', '2026-03-09'],
    ['30 days kept: up to the day the next run removes', 30, '2020-01-01', '2026-02-07'],
    ['a retention reaching before the first day', 3650, '2020-01-01', '2020-01-01'],
  ])('%s', (_name, days, from, to) => {
    const range = defaultExportRange(today, days);
    expect([calendarKey(range.from), calendarKey(range.to)]).toEqual([from, to]);
    expect(exportPath(range)).toBe(`/incomes/export.csv?from=${from}&to=${to}`);
  });

  it('says what the default holds', () => {
    expect(exportHelp(defaultExportRange(today, 30), 30)).toBe(
      'Por omisión, los accesos hasta el 07/02/2026: los próximos cuyos datos se borrarán por la retención de 30 días.',
    );
  });
});
