// "Exportar registros (CSV)": the company's access records of a range of days, asked for in a
// dialog that opens on the days the retention setting removes next (everything up to the last
// day the next daily run anonymises), or on the last 30 days when nothing is removed.
import { calendarKey } from '../../models/zoned_time';
import type { ApiClient } from '../../services/api/api_client';
import { ApiException } from '../../services/api/api_exception';
import type { InvitationCsvService } from '../../services/documents/invitation_csv_service';
import { AlertService } from '../../services/notices/alert_service';
import { companyDay } from '../../services/session/company_clock';
import { FILE_DOWNLOADED, noticeDownload } from '../download_notice';
import { type DayRange, FIRST_SELECTABLE_DAY, pickRange } from '../statistics/range_dialog';

const RECENT_DAYS = 30;

function dayBefore(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - days);
}

/**
 * The range the dialog opens on. With a retention of N days the next daily run anonymises the
 * records of the day N days back and any older ones: from the first selectable day to that
 * one. Without retention, the last 30 days up to today.
 */
export function defaultExportRange(today: Date, retentionDays: number | null): DayRange {
  if (retentionDays !== null && retentionDays > 0) {
    const [year, month, day] = FIRST_SELECTABLE_DAY.split('-').map(Number) as [
      number,
      number,
      number,
    ];
    const first = new Date(year, month - 1, day);
    const last = dayBefore(today, retentionDays);
    return { from: first, to: last < first ? first : last };
  }
  return { from: dayBefore(today, RECENT_DAYS - 1), to: today };
}

/** The line under the dialog's title: what the range holds by default. */
export function exportHelp(range: DayRange, retentionDays: number | null): string {
  if (retentionDays === null || retentionDays <= 0) {
    return 'Se exportan los accesos de los días elegidos (por omisión, los últimos 30 días).';
  }
  const last = calendarKey(range.to).split('-').reverse().join('/');
  return `Por omisión, los accesos hasta el ${last}: los próximos cuyos datos se borrarán por la retención de ${retentionDays} días.`;
}

export function exportPath(range: DayRange): string {
  return `/incomes/export.csv?from=${calendarKey(range.from)}&to=${calendarKey(range.to)}`;
}

/** Asks for the days, downloads their CSV and shares or saves it. */
export async function exportRecords(
  api: Pick<ApiClient, 'getText'>,
  csvFiles: Pick<InvitationCsvService, 'shareCsv'>,
  retentionDays: number | null,
): Promise<void> {
  const initial = defaultExportRange(companyDay(), retentionDays);
  const range = await pickRange(initial, exportHelp(initial, retentionDays), {
    title: 'Exportar registros (CSV)',
    accept: 'Exportar',
  });
  if (range === undefined) return;
  AlertService.showLoading();
  try {
    const csv = await api.getText(exportPath(range));
    AlertService.hide();
    const name = `accesos_${calendarKey(range.from)}_${calendarKey(range.to)}.csv`;
    const outcome = await csvFiles.shareCsv(name, csv.replace(/^\uFEFF/, ''));
    noticeDownload(outcome, FILE_DOWNLOADED, AlertService);
  } catch (error) {
    AlertService.hide();
    if (!(error instanceof ApiException)) throw error;
    AlertService.showError('No se pudo exportar', error.message);
  }
}
