// Rendered answers of GET /incomes, kept per company, day, status and origin. Guards' devices
// reload the same day every 45 seconds, so the same answer is asked for again and again; an
// entry is reused only while the day's stamp read from the database is unchanged (so writes of
// any service process are seen at once) and until the first moment one of its time-derived
// figures would change (a visitor crossing the overstay limit), with a short upper bound.

const MAX_ENTRIES = 64;
const MAX_AGE_MS = 30_000;

interface Entry {
  stamp: string;
  validUntil: number;
  body: Buffer;
}

export class DayListCache {
  private readonly _entries = new Map<string, Entry>();

  get(key: string, stamp: string, now: number): Buffer | null {
    const entry = this._entries.get(key);
    if (!entry) return null;
    if (entry.stamp !== stamp || now >= entry.validUntil) {
      this._entries.delete(key);
      return null;
    }
    // Map order is insertion order: move the entry to the end (most recently used).
    this._entries.delete(key);
    this._entries.set(key, entry);
    return entry.body;
  }

  set(key: string, stamp: string, body: Buffer, now: number, changesAt: number | null): void {
    const validUntil = Math.min(now + MAX_AGE_MS, changesAt ?? Number.POSITIVE_INFINITY);
    if (validUntil <= now) return;
    this._entries.delete(key);
    this._entries.set(key, { stamp, validUntil, body });
    while (this._entries.size > MAX_ENTRIES) {
      const oldest = this._entries.keys().next().value;
      if (oldest === undefined) break;
      this._entries.delete(oldest);
    }
  }

  get size(): number {
    return this._entries.size;
  }
}
