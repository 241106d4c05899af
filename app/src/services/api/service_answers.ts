// Readers of the service's JSON envelope and of the failures that mean "unreachable".
import { ApiException, NO_INTERNET_CODE } from './api_exception';

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The whole answer, which must be a JSON object. */
export function answerObject(answer: unknown): JsonMap {
  if (isJsonMap(answer)) return answer;
  throw new TypeError('Respuesta del servidor inválida: se esperaba un objeto.');
}

/** The record inside the envelope's "data". */
export function dataObject(answer: unknown): JsonMap {
  const data = answerObject(answer).data;
  if (isJsonMap(data)) return data;
  throw new TypeError('Respuesta del servidor inválida: "data" no es un objeto.');
}

/** The list inside the envelope's "data". */
export function dataList(answer: unknown): unknown[] {
  const data = answerObject(answer).data;
  if (Array.isArray(data)) return data;
  throw new TypeError('Respuesta del servidor inválida: "data" no es una lista.');
}

/**
 * The client-side kinds of lost connection (no internet, time-out, refused connection): the
 * ones that send a repository to its offline path. Refusals by the service never do.
 */
export function isUnreachable(error: unknown): error is ApiException {
  return (
    error instanceof ApiException && (error.code === NO_INTERNET_CODE || error.statusCode === 0)
  );
}
