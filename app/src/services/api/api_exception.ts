/** Field errors as the service sends them: field name to (usually) a list of texts. */
export type FieldErrors = Record<string, unknown>;

/**
 * The one failure type of service calls and of local rules. `message` is always a Spanish
 * text fit to show to the user; `statusCode` is 0 when no response was obtained.
 */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly code: string | null;
  readonly errors: FieldErrors | null;
  /** The wait the service asked for before trying again (a 429 answer), in seconds. */
  readonly retryAfterSeconds: number | null;

  constructor(
    statusCode: number,
    message: string,
    options: {
      code?: string | null;
      errors?: FieldErrors | null;
      retryAfterSeconds?: number | null;
    } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.code = options.code ?? null;
    this.errors = options.errors ?? null;
    this.retryAfterSeconds = options.retryAfterSeconds ?? null;
  }

  hasFieldError(field: string): boolean {
    return this.errors !== null && Object.prototype.hasOwnProperty.call(this.errors, field);
  }

  override toString(): string {
    return `ApiException(${this.statusCode}${this.code ? `, ${this.code}` : ''}): ${this.message}`;
  }
}

export const NO_INTERNET_CODE = 'NO_INTERNET';
export const SESSION_CHANGED_CODE = 'SESSION_CHANGED';

export const NO_INTERNET_MESSAGE =
  'Sin conexión a internet. Revisa tu conexión WiFi o datos móviles e intenta nuevamente.';

export function noInternetException(): ApiException {
  return new ApiException(0, NO_INTERNET_MESSAGE, { code: NO_INTERNET_CODE });
}

/** Administrative changes are never queued: without the internet they are refused at once. */
export const REQUIRES_INTERNET_MESSAGE = 'Esta operación requiere internet.';

export function requiresInternetException(
  message: string = REQUIRES_INTERNET_MESSAGE,
): ApiException {
  return new ApiException(0, message);
}

/** A photo kept for a queued entry whose file the device no longer has. */
export const PHOTO_MISSING_MESSAGE =
  'La foto guardada ya no está en este dispositivo. Vuelve a tomarla.';
