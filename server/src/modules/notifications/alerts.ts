// The timed notices: a visitor inside past the company's overstay limit (one per record), and
// the open visits at each of the company's shift changes (one per company and shift). Both are
// plain functions of the context and the moment, run by the timed jobs and by tests with their
// own clock; the event keys make a repeated run (another process, a restart) raise nothing new.
import type { AppContext } from '../../app_context.js';
import { fromDbJson } from '../../db/codec.js';
import type { CompanyRow } from '../../db/schema.js';
import {
  effectiveTimeZone,
  formatDayFirstNamed,
  instantOfWallClock,
  wallClockAt,
} from '../../support/zoned_time.js';
import { isOverstaying, overstayLimitHours } from '../incomes/income_figures.js';
import {
  companyRecipients,
  raiseEvent,
  raisedKeys,
  type NewDelivery,
  type Recipient,
} from './outbox.js';

const ALERT_ROLES = ['administrador', 'guardia'] as const;
/** A shift change is still reported when the service comes back up to this long after it. */
export const SHIFT_GRACE_MS = 60 * 60_000;
const LISTED_VISITS = 15;

interface OpenVisit {
  id: number;
  company_id: number;
  name: string;
  company_name: string | null;
  access_time: string;
}

async function activeCompanies(ctx: AppContext): Promise<CompanyRow[]> {
  return ctx.db.selectFrom('companies').selectAll().where('active', '=', 1).execute();
}

async function openVisits(ctx: AppContext, companyIds: number[]): Promise<OpenVisit[]> {
  if (companyIds.length === 0) return [];
  return ctx.db
    .selectFrom('incomes')
    .select(['id', 'company_id', 'name', 'company_name', 'access_time'])
    .where('company_id', 'in', companyIds)
    .where('exit_time', 'is', null)
    .orderBy('access_time')
    .orderBy('id')
    .execute();
}

function pushTo(recipients: Recipient[]): NewDelivery[] {
  return recipients.map((r) => ({ userId: r.id, email: r.email, channel: 'push' as const }));
}

function who(visit: OpenVisit): string {
  return visit.company_name ? `${visit.name} (${visit.company_name})` : visit.name;
}

/** One push per record to the administrators and guards once a visitor passes the limit. */
export async function raiseOverstayAlerts(ctx: AppContext, now: Date): Promise<number> {
  const companies = (await activeCompanies(ctx)).filter(
    (company) => company.overstay_alerts_enabled === 1,
  );
  const byId = new Map(companies.map((company) => [company.id, company]));
  const overdue = (await openVisits(ctx, [...byId.keys()])).filter((visit) => {
    const company = byId.get(visit.company_id)!;
    const limit = overstayLimitHours(company.overstay_hours);
    return isOverstaying(new Date(visit.access_time), null, limit, now);
  });
  const done = await raisedKeys(
    ctx.db,
    overdue.map((visit) => `overstay:${visit.id}`),
  );
  let raised = 0;
  const recipients = new Map<number, Recipient[]>();
  for (const visit of overdue) {
    const key = `overstay:${visit.id}`;
    if (done.has(key)) continue;
    const company = byId.get(visit.company_id)!;
    let people = recipients.get(company.id);
    if (!people) {
      people = await companyRecipients(ctx.db, company.id, ALERT_ROLES, 'overstay');
      recipients.set(company.id, people);
    }
    const zone = effectiveTimeZone(company.timezone);
    const limit = overstayLimitHours(company.overstay_hours);
    const content = {
      title: 'Permanencia excedida',
      body: `${who(visit)} lleva más de ${limit} h dentro (entró el ${formatDayFirstNamed(new Date(visit.access_time), zone)}).`,
      data: { income_id: String(visit.id) },
    };
    const deliveries = pushTo(people);
    if (
      await raiseEvent(
        ctx.db,
        { companyId: company.id, kind: 'overstay', key, content, deliveries },
        now,
      )
    )
      raised += 1;
  }
  return raised;
}

/** The company's shift changes as "HH:MM" texts. */
export function shiftTimes(company: CompanyRow): string[] {
  const list = fromDbJson<unknown>(company.shift_change_times_json, []);
  return Array.isArray(list)
    ? list.filter((item): item is string => typeof item === 'string' && /^\d{2}:\d{2}$/.test(item))
    : [];
}

/** The shift change last passed at `now` within the grace, as its instant and key text. */
export function passedShift(
  times: string[],
  timeZone: string,
  now: Date,
): { at: Date; label: string } | null {
  const wall = wallClockAt(now, timeZone);
  let best: { at: Date; label: string } | null = null;
  for (const dayOffset of [0, -1]) {
    const day = new Date(Date.UTC(wall.year, wall.month - 1, wall.day + dayOffset));
    for (const time of times) {
      const [hour, minute] = time.split(':').map(Number);
      const date = {
        year: day.getUTCFullYear(),
        month: day.getUTCMonth() + 1,
        day: day.getUTCDate(),
      };
      const at = instantOfWallClock(
        { ...date, hour: hour!, minute: minute!, second: 0, millisecond: 0 },
        timeZone,
      );
      const age = now.getTime() - at.getTime();
      if (age < 0 || age > SHIFT_GRACE_MS) continue;
      const two = (n: number) => String(n).padStart(2, '0');
      const label = `${date.year}-${two(date.month)}-${two(date.day)}T${time}`;
      if (!best || at > best.at) best = { at, label };
    }
  }
  return best;
}

function countTitle(count: number): string {
  return count === 1
    ? '1 visita abierta al cambio de turno'
    : `${count} visitas abiertas al cambio de turno`;
}

/**
 * At each shift change: a push to the administrators and guards and an e-mail to the
 * administrators, listing the visits still open with the count in the title.
 */
export async function raiseShiftEndReports(ctx: AppContext, now: Date): Promise<number> {
  const due: { company: CompanyRow; key: string }[] = [];
  for (const company of await activeCompanies(ctx)) {
    const shift = passedShift(shiftTimes(company), effectiveTimeZone(company.timezone), now);
    if (shift) due.push({ company, key: `shift_end:${company.id}:${shift.label}` });
  }
  const done = await raisedKeys(
    ctx.db,
    due.map((item) => item.key),
  );
  const pending = due.filter((item) => !done.has(item.key));
  const visits = await openVisits(
    ctx,
    pending.map((item) => item.company.id),
  );
  let raised = 0;
  for (const { company, key } of pending) {
    const zone = effectiveTimeZone(company.timezone);
    const open = visits.filter((visit) => visit.company_id === company.id);
    // A push carries a few kilobytes at most: the list stops after the first visits.
    const lines = open
      .slice(0, LISTED_VISITS)
      .map(
        (visit) =>
          `${who(visit).slice(0, 120)} · desde ${formatDayFirstNamed(new Date(visit.access_time), zone)}`,
      );
    if (open.length > LISTED_VISITS) lines.push(`… y ${open.length - LISTED_VISITS} más.`);
    const content = {
      title: countTitle(open.length),
      body: open.length > 0 ? lines.join('\n') : 'No queda nadie dentro.',
      data: { open_count: String(open.length) },
    };
    const people = await companyRecipients(ctx.db, company.id, ALERT_ROLES, 'shift_end');
    const deliveries: NewDelivery[] = [
      ...pushTo(people),
      ...people
        .filter((person) => person.role === 'administrador' && person.email)
        .map((person) => ({ userId: person.id, email: person.email, channel: 'email' as const })),
    ];
    if (
      await raiseEvent(
        ctx.db,
        { companyId: company.id, kind: 'shift_end', key, content, deliveries },
        now,
      )
    )
      raised += 1;
  }
  return raised;
}
