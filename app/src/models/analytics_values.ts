// Lenient readers of the analytics records: a malformed value never makes reading fail.

export type TextMap = Record<string, unknown>;

/**
 * Arrays are refused too, because `typeof` also reports them as objects.
 */
export function isTextMap(value: unknown): value is TextMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asString(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // `JSON.stringify` throws on a cyclic object, which then reads as empty text.
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

export function asNullableString(value: unknown): string | null {
  return value === undefined || value === null ? null : asString(value);
}

/**
 * Signed decimal text, spaces around it allowed. Empty text and exponents are refused, although
 * `Number('')` would give 0.
 */
const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

export function asNum(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return null;
}

/** Rounded to the nearest integer, halves away from zero; 0 when there is no number. */
export function asInt(value: unknown): number {
  const number = asNum(value);
  if (number === null) return 0;
  // `Math.round` alone takes -2.5 to -2; rounding 2.5 to 3 and restoring the sign gives -3.
  return Math.sign(number) * Math.round(Math.abs(number));
}

export function asMap(value: unknown): TextMap {
  return isTextMap(value) ? { ...value } : {};
}

/**
 * Entries that are not maps are dropped, so positions can shift; the copies are shallow.
 */
export function asRows(value: unknown): TextMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isTextMap).map((row) => ({ ...row }));
}
