// A person on the company's watch list, as the gate device keeps it, and the check of a visitor
// against the list (the same check the service makes when the entry arrives). Pure.
import {
  findWatchMatches,
  type WatchCandidate,
  type WatchLevel,
  type WatchProbe,
} from '@vestrana/server/watch_match';
import { type JsonMap, type JsonObject, optString, requireInt, requireString } from './json';

export type { WatchLevel, WatchProbe };

export const WATCH_LEVEL_LABELS: Readonly<Record<WatchLevel, string>> = {
  blocked: 'Bloqueado',
  warning: 'Aviso',
};

export class WatchEntry implements WatchCandidate {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly credentialNumber: string | null,
    readonly reason: string,
    readonly level: WatchLevel,
    /** The instant it stops applying; null for never. */
    readonly expiresAt: string | null,
    /** Its last day, "YYYY-MM-DD" in the company's zone. */
    readonly expiresOn: string | null,
  ) {}

  static fromJson(json: JsonMap): WatchEntry {
    return new WatchEntry(
      requireInt(json, 'id'),
      requireString(json, 'name'),
      optString(json, 'credential_number'),
      optString(json, 'reason') ?? '',
      optString(json, 'level') === 'blocked' ? 'blocked' : 'warning',
      optString(json, 'expires_at'),
      optString(json, 'expires_on'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      credential_number: this.credentialNumber,
      reason: this.reason,
      level: this.level,
      expires_at: this.expiresAt,
      expires_on: this.expiresOn,
    };
  }

  isExpired(now: Date): boolean {
    return this.expiresAt !== null && Date.parse(this.expiresAt) <= now.getTime();
  }
}

/** The entries that apply to the visitor now, blocking ones first. */
export function watchMatches(
  list: readonly WatchEntry[],
  probe: WatchProbe,
  now: Date,
): WatchEntry[] {
  return findWatchMatches(list, probe, now).map((match) => match.entry);
}

/** What the gate did about a match, as the entry carries it to the service. */
export interface WatchDecision {
  readonly entry: WatchEntry;
  /** A warning the guard acknowledged. */
  readonly acknowledged: boolean;
  /** A block an administrator signed in on the device let through. */
  readonly override: boolean;
}

export function watchDecisionFields(decision: WatchDecision | null): JsonObject {
  if (decision === null) return {};
  return {
    watch_entry_id: decision.entry.id,
    watch_level: decision.entry.level,
    watch_acknowledged: decision.acknowledged,
    watch_override: decision.override,
  };
}
