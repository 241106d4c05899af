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
        await deliverDue(ctx, now);
        await purgeEndedDeliveries(ctx, now);
      },
    },
    {
      name: 'notifications.overstay',
      everyMs: 60_000,
      run: async ({ now }) => {
        if ((await raiseOverstayAlerts(ctx, now)) > 0) deliverSoon(ctx);
      },
    },
    {
      name: 'notifications.shift_end',
      everyMs: 60_000,
      run: async ({ now }) => {
        if ((await raiseShiftEndReports(ctx, now)) > 0) deliverSoon(ctx);
      },
    },
  ];
}
