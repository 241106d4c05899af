// Field validation that collects every problem of a body and fails once with Spanish texts.
import { notFound } from '../http/errors.js';
import { FieldErrorCollector } from './field_errors.js';

export type Body = Record<string, unknown>;

/** The request body as an object; anything else counts as an empty body. */
export function asBody(value: unknown): Body {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Body)
    : {};
}

export function has(body: Body, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(text: string): boolean {
  return text.length <= 320 && EMAIL.test(text);
}

export class Checker extends FieldErrorCollector {
  constructor(private readonly _body: Body) {
    super();
  }

  /** A trimmed text; null when absent, null or blank. A non-text value is an error. */
  text(field: string, options: { max?: number; label?: string } = {}): string | null {
    const value = this._body[field];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') {
      this.fail(field, 'Debe ser un texto.');
      return null;
    }
    const trimmed = value.trim();
    if (options.max !== undefined && trimmed.length > options.max) {
      this.fail(field, `Máximo ${options.max} caracteres.`);
      return null;
    }
    return trimmed === '' ? null : trimmed;
  }

  requiredText(
    field: string,
    message: string,
    options: { min?: number; max?: number } = {},
  ): string {
    const value = this.text(field, options.max !== undefined ? { max: options.max } : {});
    if (value === null || value.length < (options.min ?? 1)) {
      this.failOnce(field, message);
      return '';
    }
    return value;
  }

  /** The exact text as sent (passwords are not trimmed). */
  rawText(field: string): string | null {
    const value = this._body[field];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') {
      this.fail(field, 'Debe ser un texto.');
      return null;
    }
    return value;
  }

  email(field: string, options: { required: boolean; message?: string }): string | null {
    const value = this.text(field, { max: 320 });
    if (value === null) {
      if (options.required) this.failOnce(field, options.message ?? 'Correo inválido');
      return null;
    }
    if (!isEmail(value)) {
      this.fail(field, options.message ?? 'Correo inválido');
      return null;
    }
    return value;
  }

  bool(field: string): boolean | null {
    const value = this._body[field];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'boolean') {
      this.fail(field, 'Debe ser verdadero o falso.');
      return null;
    }
    return value;
  }

  integer(field: string, min: number, max: number, message: string): number | null {
    const value = this._body[field];
    if (value === undefined || value === null) return null;
    const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
      this.fail(field, message);
      return null;
    }
    return n;
  }

  /** A list of short texts: trimmed, blanks dropped, duplicates (ignoring case) dropped. */
  textList(field: string, options: { maxItems: number; maxLength: number }): string[] | null {
    const value = this._body[field];
    if (value === undefined || value === null) return null;
    if (!Array.isArray(value)) {
      this.fail(field, 'Debe ser una lista.');
      return null;
    }
    if (value.length > options.maxItems) {
      this.fail(field, `Máximo ${options.maxItems} elementos.`);
      return null;
    }
    const out: string[] = [];
    const seen = new Set<string>();
    for (const item of value) {
      if (typeof item !== 'string' && typeof item !== 'number') {
        this.fail(field, 'Cada elemento debe ser un texto.');
        return null;
      }
      const text = String(item).trim();
      if (text === '') continue;
      if (text.length > options.maxLength) {
        this.fail(field, `Cada elemento admite máximo ${options.maxLength} caracteres.`);
        return null;
      }
      const key = text.toLocaleLowerCase('es');
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(text);
    }
    return out;
  }
}

/** Largest value of the integer id columns on both engines. */
export const MAX_ID = 2_147_483_647;

/** A positive integer from a route parameter, or null. */
export function idParam(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,9}$/.test(value)) return null;
  const n = Number(value);
  return n <= MAX_ID ? n : null;
}

/**
 * The id of a route parameter ("/incomes/:id"): what is not an id of the column type names no
 * record, so it answers the route's own 404 instead of reaching the database.
 */
export function routeId(value: unknown, message?: string): number {
  const id = idParam(value);
  if (id === null) throw notFound(message);
  return id;
}
