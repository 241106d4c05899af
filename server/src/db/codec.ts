// One way to store and read values whose representation differs between SQLite and PostgreSQL.
// Booleans are stored as the integers 0/1 and times as UTC ISO 8601 texts in both engines, and
// counts are normalised to numbers, so both engines answer with exactly the same JSON.

export type DbBool = 0 | 1;

export function toDbBool(value: boolean): DbBool {
  return value ? 1 : 0;
}

export function fromDbBool(value: number | boolean | string | null | undefined): boolean {
  return value === 1 || value === true || value === '1';
}

/** The current instant as the stored time format ("2026-01-31T12:00:00.000Z"). */
export function nowIso(): string {
  return new Date().toISOString();
}

export function toDbTime(date: Date): string {
  return date.toISOString();
}

export function isoAfterSeconds(seconds: number, from: Date = new Date()): string {
  return new Date(from.getTime() + seconds * 1000).toISOString();
}

/** COUNT(*) arrives as a number from SQLite and as a text (bigint) from PostgreSQL. */
export function toCount(value: number | bigint | string | null | undefined): number {
  if (value === null || value === undefined) return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Parses a stored JSON text, falling back when it is missing or malformed. */
export function fromDbJson<T>(text: string | null | undefined, fallback: T): T {
  if (text === null || text === undefined || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function toDbJson(value: unknown): string {
  return JSON.stringify(value);
}
