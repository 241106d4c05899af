// An evacuation roll call as the gate device keeps it: who was inside when it started (its
// members, fixed then: someone who arrives later joins only when the guard adds them), whom the
// guard has found and when, and when the guard closed it. Pure.
import type { Income } from './income';

export interface RollCall {
  readonly clientUuid: string;
  readonly startedAt: Date;
  /** When the list it calls from was last synced; null when it came from the service. */
  readonly dataAsOf: Date | null;
  /** The keys (`rollCallKey`) of the people to find, fixed when it started. */
  readonly members: readonly string[];
  /** Record key → when the guard ticked "Presente". */
  readonly checks: ReadonlyMap<string, Date>;
  /** When the guard closed it ("Terminar pase de lista"); null while it goes on. */
  readonly finishedAt: Date | null;
}

/** A roll call left open longer than this is not resumed: the next opening starts a new one. */
export const ROLL_CALL_RESUME_HOURS = 12;

/** A new roll call over the people inside now. */
export function startRollCall(
  clientUuid: string,
  people: readonly Income[],
  dataAsOf: Date | null,
  now: Date,
): RollCall {
  return {
    clientUuid,
    startedAt: now,
    dataAsOf,
    members: people.map(rollCallKey),
    checks: new Map(),
    finishedAt: null,
  };
}

/** Whether the device's last roll call is still the one to show, or a new one should start. */
export function isResumable(call: RollCall, now: Date): boolean {
  const age = now.getTime() - call.startedAt.getTime();
  return call.finishedAt === null && age < ROLL_CALL_RESUME_HOURS * 3_600_000;
}

/** The roll call with one more person to find (someone who arrived after it started). */
export function withMember(call: RollCall, key: string): RollCall {
  return call.members.includes(key) ? call : { ...call, members: [...call.members, key] };
}

export interface RollCallPerson {
  readonly income: Income;
  readonly key: string;
  readonly checkedAt: Date | null;
}

const ID_KEY = 'id:';

/** The key of a record on a roll call: its client UUID, else its id. */
export function rollCallKey(income: Income): string {
  return income.clientUuid ?? `${ID_KEY}${income.id}`;
}

/** The client UUID a key names; null for a record known only by its id. */
export function keyClientUuid(key: string): string | null {
  return key.startsWith(ID_KEY) ? null : key;
}

const collator = new Intl.Collator('es', { sensitivity: 'base' });

/** The members' records, the missing ones first, then the found ones; each group by name. */
export function rollCallOrder(people: readonly Income[], call: RollCall): RollCallPerson[] {
  return people
    .map((income) => {
      const key = rollCallKey(income);
      return { income, key, checkedAt: call.checks.get(key) ?? null };
    })
    .sort((a, b) => {
      const found = Number(a.checkedAt !== null) - Number(b.checkedAt !== null);
      return found !== 0 ? found : collator.compare(a.income.name, b.income.name);
    });
}

export function withCheck(call: RollCall, key: string, present: boolean, at: Date): RollCall {
  const checks = new Map(call.checks);
  if (present) checks.set(key, at);
  else checks.delete(key);
  return { ...call, checks };
}

/**
 * The queued payload the service receives (see POST /roll-calls): `people` are the members'
 * records. The members' keys travel as `_members`, kept on the device and never sent.
 */
export function rollCallPayload(
  call: RollCall,
  people: readonly Income[],
): Record<string, unknown> {
  const members = new Set(call.members);
  return {
    started_at: call.startedAt.toISOString(),
    data_as_of: call.dataAsOf?.toISOString() ?? null,
    finished_at: call.finishedAt?.toISOString() ?? null,
    _members: call.members,
    entries: people
      .filter((income) => income.clientUuid !== null && members.has(rollCallKey(income)))
      .map((income) => {
        const checkedAt = call.checks.get(rollCallKey(income));
        return {
          income_client_uuid: income.clientUuid,
          present: checkedAt !== undefined,
          checked_at: checkedAt?.toISOString() ?? null,
        };
      }),
  };
}

/** Reads a queued payload back; null when it is not a roll call. */
export function rollCallFromPayload(
  clientUuid: string,
  payload: Record<string, unknown>,
): RollCall | null {
  const started = typeof payload.started_at === 'string' ? new Date(payload.started_at) : null;
  if (started === null || Number.isNaN(started.getTime())) return null;
  const checks = new Map<string, Date>();
  const listed: string[] = [];
  const entries = Array.isArray(payload.entries) ? (payload.entries as unknown[]) : [];
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { income_client_uuid: uuid, checked_at: at } = entry as Record<string, unknown>;
    if (typeof uuid !== 'string') continue;
    listed.push(uuid);
    const time = optionalTime(at);
    if (time !== null) checks.set(uuid, time);
  }
  // Copies queued before the members were kept name them by their entries.
  const kept = payload._members;
  const members =
    Array.isArray(kept) && kept.every((key) => typeof key === 'string') ? kept : listed;
  return {
    clientUuid,
    startedAt: started,
    dataAsOf: optionalTime(payload.data_as_of),
    members,
    checks,
    finishedAt: optionalTime(payload.finished_at),
  };
}

function optionalTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** "hace 3 min", "hace 2 h 5 min", "hace 3 días": how old the list is. */
export function dataAge(asOf: Date, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - asOf.getTime()) / 60_000));
  if (minutes < 1) return 'hace menos de 1 min';
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48)
    return minutes % 60 === 0 ? `hace ${hours} h` : `hace ${hours} h ${minutes % 60} min`;
  return `hace ${Math.floor(hours / 24)} días`;
}
