// Reads a JSON body field by field, collecting Spanish field errors instead of failing at the
// first one, so a 422 answer lists everything that is wrong at once.
import { FieldErrorCollector } from './field_errors.js';
import { MAX_ID } from './validation.js';
import { parseDateTime } from './zoned_time.js';

export const fieldMessages = {
  required: 'Campo obligatorio.',
  text: 'Debe ser un texto.',
  integer: 'Debe ser un número entero.',
  id: 'Debe ser un identificador válido.',
  number: 'Debe ser un número.',
  boolean: 'Debe ser verdadero o falso.',
  dateTime: 'La fecha no tiene un formato válido.',
  tooLong: (max: number) => `No debe exceder ${max} caracteres.`,
} as const;

type Json = Record<string, unknown>;

export class FieldReader extends FieldErrorCollector {
  private readonly _body: Json;

  constructor(body: unknown) {
    super();
    this._body =
      body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Json) : {};
  }

  has(key: string): boolean {
    return this._body[key] !== undefined && this._body[key] !== null;
  }

  raw(key: string): unknown {
    return this._body[key];
  }

  /** Trimmed text; null when absent, null or blank. Numbers are accepted as their text. */
  text(key: string, max: number, options: { required?: string } = {}): string | null {
    const value = this._body[key];
    let text: string | null = null;
    if (typeof value === 'string') text = value.trim();
    else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
    else if (value !== undefined && value !== null) {
      this.fail(key, fieldMessages.text);
      return null;
    }
    if (text === null || text === '') {
      if (options.required) this.fail(key, options.required);
      return null;
    }
    if (text.length > max) {
      this.fail(key, fieldMessages.tooLong(max));
      return null;
    }
    return text;
  }

  /** An integer; whole-number texts ("12") and floats with no fraction are accepted. */
  integer(key: string): number | null {
    const value = this._body[key];
    if (value === undefined || value === null || value === '') return null;
    const n = typeof value === 'string' ? Number(value.trim()) : value;
    if (typeof n !== 'number' || !Number.isSafeInteger(n)) {
      this.fail(key, fieldMessages.integer);
      return null;
    }
    return n;
  }

  /** A record id: a positive integer that fits the id columns of both engines. */
  id(key: string): number | null {
    const n = this.integer(key);
    if (n === null) return null;
    if (n < 1 || n > MAX_ID) {
      this.fail(key, fieldMessages.id);
      return null;
    }
    return n;
  }

  number(key: string): number | null {
    const value = this._body[key];
    if (value === undefined || value === null || value === '') return null;
    const n = typeof value === 'string' ? Number(value.trim()) : value;
    if (typeof n !== 'number' || !Number.isFinite(n)) {
      this.fail(key, fieldMessages.number);
      return null;
    }
    return n;
  }

  boolean(key: string, fallback: boolean): boolean {
    const value = this._body[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value === 'boolean') return value;
    if (value === 1 || value === 0) return value === 1;
    if (value === 'true' || value === 'false') return value === 'true';
    this.fail(key, fieldMessages.boolean);
    return fallback;
  }

  /** An ISO 8601 date-time; zone-less texts are read in the given zone. */
  dateTime(key: string, timeZone: string): Date | null {
    const value = this._body[key];
    if (value === undefined || value === null || value === '') return null;
    const parsed = typeof value === 'string' ? parseDateTime(value, timeZone) : null;
    if (!parsed) {
      this.fail(key, fieldMessages.dateTime);
      return null;
    }
    return parsed;
  }

  /** Throws the 422 answer when any field failed. */
  finish(): void {
    this.done();
  }
}
