// Shared JSON reading for the records: strict readers throw `JsonFormatError` on a value of the
// wrong type, lenient readers never throw and fall back to a default instead.

import { parseIsoDateTime } from './date_time';

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A decoded JSON object as it arrives from the service or from the local cache. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A record's JSON could not be read: a required key is missing or a key holds the wrong type. */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
  readonly key: string | null;

  constructor(message: string, key: string | null = null) {
    super(message);
    this.key = key;
  }
}

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object itself, or a `JsonFormatError` when the value is not a JSON object. */
export function requireJsonObject(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) {
    throw new JsonFormatError(`${what}: se esperaba un objeto JSON`);
  }
  return value;
}

/**
 * The text form of any value: a string as it is, numbers and booleans as printed, lists and
 * objects as their JSON text, null as "null".
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  // Lists and objects; values JSON cannot hold (functions, symbols) have no text form here.
  return JSON.stringify(value) ?? '';
}

/** A deep copy of a JSON object, so records never share mutable state with their input. */
export function copyJsonObject(value: JsonMap): JsonObject {
  return structuredClone(value) as JsonObject;
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'nada';
  if (Array.isArray(value)) return 'una lista';
  return `${typeof value} ${textForm(value)}`;
}

function typeError(key: string, expected: string, value: unknown): JsonFormatError {
  return new JsonFormatError(
    `Valor inválido en "${key}": se esperaba ${expected}, llegó ${describe(value)}`,
    key,
  );
}

function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

// ---- strict readers ---------------------------------------------------------------------------

export function requireInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw typeError(key, 'un entero', value);
  }
  return value;
}

export function optInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (isMissing(value)) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw typeError(key, 'un entero', value);
  }
  return value;
}

/** Any number (integer or real); `truncate` drops the fraction toward zero. */
export function optNumber(json: JsonMap, key: string, truncate = false): number | null {
  const value = json[key];
  if (isMissing(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw typeError(key, 'un número', value);
  }
  return truncate ? Math.trunc(value) : value;
}

export function requireString(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw typeError(key, 'un texto', value);
  return value;
}

export function optString(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (isMissing(value)) return null;
  if (typeof value !== 'string') throw typeError(key, 'un texto', value);
  return value;
}

export function optBool(json: JsonMap, key: string): boolean | null {
  const value = json[key];
  if (isMissing(value)) return null;
  if (typeof value !== 'boolean') throw typeError(key, 'un booleano', value);
  return value;
}

/** Any value, held as its text form; null when missing. */
export function optText(json: JsonMap, key: string): string | null {
  const value = json[key];
  return isMissing(value) ? null : textForm(value);
}

/** A list of any values, each held as its text form; an empty list when missing. */
export function textList(json: JsonMap, key: string): string[] {
  const value = json[key];
  if (isMissing(value)) return [];
  if (!Array.isArray(value)) throw typeError(key, 'una lista', value);
  return value.map((element: unknown) => textForm(element));
}

/**
 * An ISO 8601 date-time, read from the value's text form and converted to local time; null when
 * missing. A text that does not parse is a format error.
 */
export function optDateTime(json: JsonMap, key: string): Date | null {
  const value = json[key];
  if (isMissing(value)) return null;
  const parsed = parseIsoDateTime(textForm(value));
  if (parsed === null) throw typeError(key, 'una fecha ISO 8601', value);
  return parsed;
}

/** Like `optDateTime`, but the value must be a JSON string. */
export function optDateTimeString(json: JsonMap, key: string): Date | null {
  const text = optString(json, key);
  if (text === null) return null;
  const parsed = parseIsoDateTime(text);
  if (parsed === null) throw typeError(key, 'una fecha ISO 8601', text);
  return parsed;
}

// ---- lenient readers --------------------------------------------------------------------------

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/**
 * An integer as it is, any other number truncated toward zero, anything else read from its text
 * form as a decimal integer; null when missing or when the text is no integer.
 */
export function lenientInt(value: unknown): number | null {
  if (isMissing(value)) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = textForm(value);
  if (!DECIMAL_INTEGER.test(text)) return null;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** The value's text form; null when missing or when that text is empty. */
export function lenientString(value: unknown): string | null {
  if (isMissing(value)) return null;
  const text = textForm(value);
  return text === '' ? null : text;
}

/** The JSON objects of a list (each deep-copied, in order); anything else gives an empty list. */
export function lenientObjectList(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter((element: unknown) => isJsonObject(element)).map(copyJsonObject);
}

/** Each element's text form when the value is a list, else an empty list. */
export function lenientTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((element: unknown) => textForm(element)) : [];
}

/** True only for the boolean true. */
export function lenientBool(value: unknown): boolean {
  return value === true;
}

/**
 * A view of `json` whose `key` holds the value under `fallbackKey` when its own value is missing
 * or null, so the fallback goes through the same typed reader as the key itself.
 */
export function withFallbackKey(json: JsonMap, key: string, fallbackKey: string): JsonMap {
  const value = json[key];
  if (!isMissing(value) || isMissing(json[fallbackKey])) return json;
  return { [key]: json[fallbackKey] };
}
