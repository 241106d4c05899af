// The daily retention job: for every company with a retention setting, the visitors' data of
// records older than that many days (counted in whole days of the company's zone) is removed.
import type { AppContext } from '../../app_context.js';
import type { TimedJob } from '../../jobs/runner.js';
import { dayWindow, effectiveTimeZone, wallClockAt } from '../../support/zoned_time.js';
import { anonymiseBefore, recordRun, type AnonymiseReport } from './anonymise.js';

const DAY = 86_400_000;

/**
 * The first instant kept: midnight in the zone, `days` days before today there. A record of
 * that day or later keeps its data; one of an earlier day does not.
 */
export function retentionCutoff(now: Date, days: number, timeZone: string): Date {
  const today = wallClockAt(now, timeZone);
  const first = new Date(Date.UTC(today.year, today.month - 1, today.day - days));
  const text = first.toISOString().slice(0, 10);
  return dayWindow(text, timeZone)!.start;
}

export async function runRetention(
  ctx: Pick<AppContext, 'db' | 'media'>,
  now: Date,
  signal: AbortSignal | null = null,
): Promise<Map<number, AnonymiseReport>> {
  const companies = await ctx.db
    .selectFrom('companies')
    .select(['id', 'retention_days', 'timezone'])
    .where('retention_days', 'is not', null)
    .execute();
  const reports = new Map<number, AnonymiseReport>();
  for (const company of companies) {
    if (signal?.aborted) break;
    const cutoff = retentionCutoff(
      now,
      company.retention_days ?? 0,
      effectiveTimeZone(company.timezone),
    ).toISOString();
    const report = await anonymiseBefore(ctx, company.id, cutoff, signal);
    await recordRun(ctx.db, {
      companyId: company.id,
      kind: 'schedule',
      userId: null,
      cutoff,
      report,
    });
    reports.set(company.id, report);
  }
  return reports;
}

export function retentionJobs(ctx: AppContext): TimedJob[] {
  return [
    {
      name: 'retention.anonymise',
      everyMs: DAY,
      // Once a day at 09:00 UTC: the small hours across the Americas.
      offsetMs: 9 * 3_600_000,
      leaseMs: 30 * 60_000,
      run: async ({ now, log, signal }) => {
        const reports = await runRetention(ctx, now, signal);
        for (const [companyId, report] of reports) {
          if (report.incomes + report.invitations > 0) {
            log.info({ companyId, ...report }, 'visitors data anonymised');
          }
        }
      },
    },
  ];
}
