// Figures the service derives for every access record: time inside and the overstay flag.

/** Hours a visitor may stay when the company has not set its own limit. */
export const DEFAULT_OVERSTAY_HOURS = 12;

/** Whole minutes between the entry and the exit (or now while inside); never negative. */
export function durationMinutes(accessTime: Date, exitTime: Date | null, now: Date): number {
  const end = exitTime ?? now;
  return Math.max(0, Math.floor((end.getTime() - accessTime.getTime()) / 60_000));
}

/** The limit that applies: the company's when it is a positive whole number, else the default. */
export function overstayLimitHours(companyHours: number | null | undefined): number {
  return typeof companyHours === 'number' && Number.isFinite(companyHours) && companyHours >= 1
    ? Math.trunc(companyHours)
    : DEFAULT_OVERSTAY_HOURS;
}

/** A visitor still inside once the whole minutes inside reach the limit; never after leaving. */
export function isOverstaying(
  accessTime: Date,
  exitTime: Date | null,
  limitHours: number,
  now: Date,
): boolean {
  if (exitTime) return false;
  return durationMinutes(accessTime, null, now) >= limitHours * 60;
}

/** The instant at or after which a record entered at accessTime counts as overstaying. */
export function overstayThreshold(now: Date, limitHours: number): Date {
  return new Date(now.getTime() - limitHours * 3_600_000);
}
