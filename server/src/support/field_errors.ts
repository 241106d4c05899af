// The field errors of one request, gathered so that a 422 answer lists everything wrong at once.
import { validationFailed, type FieldErrors } from '../http/errors.js';

export class FieldErrorCollector {
  readonly errors: FieldErrors = {};

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  /** Adds the message only to a field without an error yet: its first problem is the one told. */
  failOnce(field: string, message: string): void {
    if (!this.failed(field)) this.fail(field, message);
  }

  failed(field: string): boolean {
    return (this.errors[field]?.length ?? 0) > 0;
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /** Throws the 422 answer with every collected field error. */
  done(): void {
    if (!this.ok) throw validationFailed(this.errors);
  }
}
