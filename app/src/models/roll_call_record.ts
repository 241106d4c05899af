// A roll call as the service keeps it, for administrators: who took it and when, how many were
// found and missing, how long it lasted, and (in its detail) each person with who found them.
// Pure; strict about the keys it needs, lenient about the rest.
import {
  type JsonMap,
  lenientObjectList,
  optBool,
  optDateTime,
  optInt,
  optString,
  requireInt,
} from './json';

export interface RollCallSummary {
  readonly id: number;
  readonly startedAt: Date;
  readonly finishedAt: Date | null;
  readonly lastCheckedAt: Date | null;
  /** When the device's list was last synced; null when it was called online. */
  readonly dataAsOf: Date | null;
  readonly takenBy: string | null;
  readonly total: number;
  readonly present: number;
  readonly missing: number;
}

export interface RollCallRecordPerson {
  readonly incomeId: number | null;
  readonly name: string;
  readonly companyName: string | null;
  readonly badgeNumber: string | null;
  readonly visiting: string | null;
  readonly accessTime: Date | null;
  readonly exitTime: Date | null;
  readonly photo: string | null;
  readonly present: boolean;
  readonly checkedAt: Date | null;
  readonly checkedBy: string | null;
}

export interface RollCallRecord extends RollCallSummary {
  /** The missing first, as the service orders them. */
  readonly people: readonly RollCallRecordPerson[];
}

export function rollCallSummaryFromJson(json: JsonMap): RollCallSummary {
  const startedAt = optDateTime(json, 'started_at');
  if (startedAt === null) throw new Error('roll call without started_at');
  const total = optInt(json, 'total') ?? 0;
  const present = optInt(json, 'present') ?? 0;
  return {
    id: requireInt(json, 'id'),
    startedAt,
    finishedAt: optDateTime(json, 'finished_at'),
    lastCheckedAt: optDateTime(json, 'last_checked_at'),
    dataAsOf: optDateTime(json, 'data_as_of'),
    takenBy: optString(json, 'taken_by_user_name'),
    total,
    present,
    missing: optInt(json, 'missing') ?? total - present,
  };
}

function personFromJson(json: JsonMap): RollCallRecordPerson {
  const present = optBool(json, 'present') === true;
  return {
    incomeId: optInt(json, 'income_id'),
    // A record the service no longer has (or anonymised) still counts on the roll call.
    name: optString(json, 'name') ?? 'Registro no disponible',
    companyName: optString(json, 'company_name'),
    badgeNumber: optString(json, 'badge_number'),
    visiting: optString(json, 'visiting'),
    accessTime: optDateTime(json, 'access_time'),
    exitTime: optDateTime(json, 'exit_time'),
    photo: optString(json, 'credential_face_picture') ?? optString(json, 'credential_picture'),
    present,
    checkedAt: present ? optDateTime(json, 'checked_at') : null,
    checkedBy: present ? optString(json, 'checked_by_user_name') : null,
  };
}

export function rollCallRecordFromJson(json: JsonMap): RollCallRecord {
  return {
    ...rollCallSummaryFromJson(json),
    people: lenientObjectList(json.entries).map(personFromJson),
  };
}

/** When the roll call ended: when the guard closed it, else their last tick; null for neither. */
export function rollCallEnd(call: RollCallSummary): Date | null {
  return call.finishedAt ?? call.lastCheckedAt;
}

/** "12 min", "1 h 5 min", "menos de 1 min"; null when it has no end. */
export function rollCallDuration(call: RollCallSummary): string | null {
  const end = rollCallEnd(call);
  if (end === null) return null;
  const minutes = Math.max(0, Math.round((end.getTime() - call.startedAt.getTime()) / 60_000));
  if (minutes < 1) return 'menos de 1 min';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  return minutes % 60 === 0 ? `${hours} h` : `${hours} h ${minutes % 60} min`;
}
