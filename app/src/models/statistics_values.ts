// Value readers shared by the statistics records: lenient, never failing.

import { lenientInt, lenientString } from './json';

export function statInt(value: unknown): number {
  return lenientInt(value) ?? 0;
}

export function statText(value: unknown, fallback: string): string {
  return lenientString(value) ?? fallback;
}

/** 45 min; 2 h 05 min. */
export function durationLabelFromMinutes(minutes: number): string {
  const whole = Math.max(0, Math.trunc(minutes));
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  return hours === 0 ? `${rest} min` : `${hours} h ${String(rest).padStart(2, '0')} min`;
}

/** Ranked in this order by the dashboard. */
export const SEVERITY_LEVELS = ['normal', 'warning', 'critical'] as const;
export type SeverityLevel = (typeof SEVERITY_LEVELS)[number];

/** Exactly "critical" or "warning"; anything else, capitals included, is normal. */
export function severityFromJson(value: unknown): SeverityLevel {
  const text = lenientString(value);
  return text === 'critical' || text === 'warning' ? text : 'normal';
}

export function severityRank(level: SeverityLevel): number {
  return SEVERITY_LEVELS.indexOf(level);
}
