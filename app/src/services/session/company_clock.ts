// The signed-in company's clock: every time the app shows, groups by day or lets someone type is
// read in the company's zone, so two devices in different zones agree with each other and with
// the service (which counts days and hours in the same zone).
import {
  atTimeOfDay,
  calendarDayIn,
  companyTimeZoneOf,
  dayKeyIn,
  deviceReadsAsZone,
  formatIn,
  zoneShortName,
} from '../../models/zoned_time';
import { installedCompany } from './session_service';

/** The signed-in company's zone (see `companyTimeZoneOf`). */
export function companyTimeZone(): string {
  return companyTimeZoneOf(installedCompany());
}

/** The instant after a pattern ("dd/MM/yyyy HH:mm") in the company's zone. */
export function companyTime(instant: Date, pattern: string): string {
  return formatIn(instant, pattern, companyTimeZone());
}

/** The zone's short name (" CST") when this device reads the instant otherwise, else "". */
export function companyZoneNote(instant: Date): string {
  const zone = companyTimeZone();
  return deviceReadsAsZone(instant, zone) ? '' : ` ${zoneShortName(instant, zone)}`;
}

/** A time as people read it on screen: in the company's zone, named when the device differs. */
export function companyTimeShown(instant: Date, pattern: string): string {
  return companyTime(instant, pattern) + companyZoneNote(instant);
}

/** The day key ("2026-03-05") of the instant's day at the company. */
export function companyDayKey(instant: Date): string {
  return dayKeyIn(instant, companyTimeZone());
}

/** The calendar day (device midnight) of the instant's day at the company; today by default. */
export function companyDay(instant: Date = new Date()): Date {
  return calendarDayIn(instant, companyTimeZone());
}

/** The instant at which the company's clocks read the hour and minute of the calendar day. */
export function companyTimeOfDay(day: Date, hour: number, minute: number): Date {
  return atTimeOfDay(day, hour, minute, companyTimeZone());
}
