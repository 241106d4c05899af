// The days an export covers: ?from=YYYY-MM-DD and ?to=YYYY-MM-DD, both optional and inclusive,
// read as days of the company's zone. Neither means every record.
import { FieldErrorCollector } from '../../support/field_errors.js';
import { dayWindow, parseCalendarDay } from '../../support/zoned_time.js';

export const exportRangeMessages = {
  day: 'La fecha debe tener el formato AAAA-MM-DD.',
  order: 'La fecha final no puede ser anterior a la inicial.',
} as const;

export interface ExportRange {
  /** First instant included, or none. */
  start: Date | null;
  /** First instant excluded (the start of the day after `to`), or none. */
  end: Date | null;
}

const given = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function readExportRange(
  query: { from?: unknown; to?: unknown },
  timeZone: string,
): ExportRange {
  const from = given(query.from);
  const to = given(query.to);
  const check = new FieldErrorCollector();
  if (from !== '' && !parseCalendarDay(from)) check.fail('from', exportRangeMessages.day);
  if (to !== '' && !parseCalendarDay(to)) check.fail('to', exportRangeMessages.day);
  if (check.ok && from !== '' && to !== '' && to < from) {
    check.fail('to', exportRangeMessages.order);
  }
  check.done();
  return {
    start: from === '' ? null : dayWindow(from, timeZone)!.start,
    end: to === '' ? null : dayWindow(to, timeZone)!.end,
  };
}
