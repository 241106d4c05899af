import { expect } from 'vitest';
import { JsonFormatError } from '../models/json';

/** Runs `read` and returns the `JsonFormatError` it threw, failing the test otherwise. */
export function formatErrorOf(read: () => unknown): JsonFormatError {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(JsonFormatError);
    return error as JsonFormatError;
  }
  throw new Error('expected a JsonFormatError, nothing was thrown');
}
