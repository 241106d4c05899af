// The timed jobs of notifications: delivering the outbox (retries included), overstay alerts and
// the shift-end report. The runner runs each once per slot across processes.
import type { AppContext } from '../../app_context.js';
import type { TimedJob } from '../../jobs/runner.js';
import { raiseOverstayAlerts, raiseShiftEndReports } from './alerts.js';
import { deliverDue, deliverSoon, purgeEndedDeliveries } from './delivery.js';

export function notificationJobs(ctx: AppContext): readonly TimedJob[] {
  return [
    {
      name: 'notifications.deliver',
      everyMs: 15_000,
      run: async ({ now }) => {
        const report = await deliverDue(ctx, now);
        const purged = await purgeEndedDeliveries(ctx, now);
        return report.sent + report.retried + report.failed + purged;
      },
    },
    {
      name: 'notifications.overstay',
      everyMs: 60_000,
      run: async ({ now }) => {
        const raised = await raiseOverstayAlerts(ctx, now);
        if (raised > 0) deliverSoon(ctx);
        return raised;
      },
    },
    {
      name: 'notifications.shift_end',
      everyMs: 60_000,
      run: async ({ now }) => {
        const raised = await raiseShiftEndReports(ctx, now);
        if (raised > 0) deliverSoon(ctx);
        return raised;
      },
    },
  ];
}
