// An evacuation roll call as the gate device keeps it: who was inside when it started (by their
// record's client UUID), whom the guard has found and when. Pure.
import type { Income } from './income';

export interface RollCall {
  readonly clientUuid: string;
  readonly startedAt: Date;
  /** When the list it calls from was last synced; null when it came from the service. */
  readonly dataAsOf: Date | null;
  /** Record client UUID → when the guard ticked "Presente". */
  readonly checks: ReadonlyMap<string, Date>;
}

export interface RollCallPerson {
  readonly income: Income;
  readonly key: string;
  readonly checkedAt: Date | null;
}

/** The key of a record on a roll call: its client UUID, else its id. */
export function rollCallKey(income: Income): string {
  return income.clientUuid ?? `id:${income.id}`;
}

const collator = new Intl.Collator('es', { sensitivity: 'base' });

/** The people inside, the missing ones first, then the found ones; each group by name. */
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

/** The queued payload the service receives (see POST /roll-calls). */
export function rollCallPayload(
  call: RollCall,
  people: readonly Income[],
): Record<string, unknown> {
  return {
    started_at: call.startedAt.toISOString(),
    data_as_of: call.dataAsOf?.toISOString() ?? null,
    entries: people
      .filter((income) => income.clientUuid !== null)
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
  const asOf = typeof payload.data_as_of === 'string' ? new Date(payload.data_as_of) : null;
  const checks = new Map<string, Date>();
  const entries = Array.isArray(payload.entries) ? (payload.entries as unknown[]) : [];
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { income_client_uuid: uuid, checked_at: at } = entry as Record<string, unknown>;
    if (typeof uuid === 'string' && typeof at === 'string') checks.set(uuid, new Date(at));
  }
  return {
    clientUuid,
    startedAt: started,
    dataAsOf: asOf !== null && !Number.isNaN(asOf.getTime()) ? asOf : null,
    checks,
  };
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
