// The error envelope every failure of the API answers with: {"message", "code", "errors"}.
// Messages are Spanish and fit to show to users; technical detail only goes to the log.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Keys are dotted paths into the input, such as "visitor.name" or "tags.2"; "body" stands for the
 * body as a whole.
 */
export type FieldErrors = Record<string, string[]>;

export interface ErrorEnvelope {
  message: string;
  code: string | null;
  errors: FieldErrors | null;
}

/**
 * Raised on purpose by handlers, parsers and hooks. toEnvelope copies its status, message, code
 * and errors into the answer unchanged, whatever the status, so the message has to be one a user
 * may read.
 */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly code: string | null;
  readonly errors: FieldErrors | null;

  constructor(
    statusCode: number,
    message: string,
    code: string | null = null,
    errors: FieldErrors | null = null,
  ) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.code = code;
    this.errors = errors;
  }
}

export const messages = {
  notFound: 'No se encontró el recurso solicitado.',
  routeNotFound: 'La ruta solicitada no existe.',
  badUrl: 'La dirección solicitada no es válida.',
  unauthenticated: 'Tu sesión expiró. Vuelve a iniciar sesión.',
  forbidden: 'No tienes permisos para realizar esta acción.',
  invalidData: 'Revisa los datos capturados.',
  invalidJson: 'El cuerpo de la solicitud no es un JSON válido.',
  tooLarge: 'El contenido enviado es demasiado grande.',
  unsupportedType: 'Tipo de contenido no admitido.',
  tooManyRequests: 'Demasiados intentos. Espera un momento e intenta de nuevo.',
  internal: 'No se pudo completar la operación. Intenta más tarde.',
} as const;

/**
 * The explicit string type is needed: messages is declared "as const", so the type inferred from
 * the default would accept that one text alone.
 */
export const notFound = (message: string = messages.notFound): HttpError =>
  new HttpError(404, message, 'NOT_FOUND');

export const forbidden = (message: string = messages.forbidden, code = 'FORBIDDEN'): HttpError =>
  new HttpError(403, message, code);

export const unauthenticated = (
  message: string = messages.unauthenticated,
  code = 'UNAUTHENTICATED',
): HttpError => new HttpError(401, message, code);

/** 422 with field errors; the message is the first field's first text. */
export function validationFailed(errors: FieldErrors): HttpError {
  // Fields with an empty list are passed over: { a: [], b: ['X'] } gives 'X'. When no field has a
  // text, the general invalidData message is used.
  const first = Object.values(errors).find((list) => list.length > 0)?.[0];
  return new HttpError(422, first ?? messages.invalidData, 'VALIDATION_FAILED', errors);
}

function envelope(message: string, code: string | null, errors: FieldErrors | null): ErrorEnvelope {
  return { message, code, errors };
}

/** Fastify's schema validation errors as field errors ("body/email" → "email"). */
function schemaErrors(error: FastifyError): FieldErrors {
  const errors: FieldErrors = {};
  for (const item of error.validation ?? []) {
    const params = item.params;
    // For a missing required property the validator's path points at the enclosing object, so the
    // property's own name becomes the key.
    const missing =
      typeof params['missingProperty'] === 'string' ? params['missingProperty'] : null;
    // "/tags/2" becomes "tags.2", the same form unsafeTextPath produces. An empty path means the
    // value as a whole and is filed under "body".
    const path = (item.instancePath || '').replace(/^\//, '').replace(/\//g, '.');
    const field = missing ?? (path || 'body');
    const text = missing ? 'Campo obligatorio.' : 'Valor inválido.';
    // One field can fail several rules; its texts collect in one list, in the validator's order.
    (errors[field] ??= []).push(text);
  }
  return errors;
}

/**
 * Turns what was thrown into a status and an envelope, from the most specific case to the least.
 * Beyond the HttpError branch the error's own message is dropped and a text of this module is sent
 * instead.
 */
function toEnvelope(error: FastifyError): { status: number; body: ErrorEnvelope } {
  if (error instanceof HttpError) {
    return { status: error.statusCode, body: envelope(error.message, error.code, error.errors) };
  }
  if (error.validation) {
    const errors = schemaErrors(error);
    const first = Object.values(errors)[0]?.[0];
    return {
      status: 422,
      body: envelope(first ?? messages.invalidData, 'VALIDATION_FAILED', errors),
    };
  }
  // An ordinary exception carries no statusCode and counts as 500, which leads to the last return.
  const status = error.statusCode ?? 500;
  // Codes are examined before the bare status, since the general 4xx branch below would answer an
  // oversized body with 413 but call it BAD_REQUEST.
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, body: envelope(messages.invalidJson, 'INVALID_JSON', null) };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, body: envelope(messages.tooLarge, 'PAYLOAD_TOO_LARGE', null) };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return {
        status: 415,
        body: envelope(messages.unsupportedType, 'UNSUPPORTED_MEDIA_TYPE', null),
      };
    default:
      break;
  }
  // Has to precede the 4xx range, which also contains 429 and would hide RATE_LIMITED from the
  // client.
  if (status === 429) {
    return { status, body: envelope(messages.tooManyRequests, 'RATE_LIMITED', null) };
  }
  if (status >= 400 && status < 500) {
    return { status, body: envelope(messages.invalidData, 'BAD_REQUEST', null) };
  }
  // Takes the remaining statuses too: a foreign error with 503 is answered as 500, while an
  // HttpError with 503 has already returned above with its own status.
  return { status: 500, body: envelope(messages.internal, 'INTERNAL_ERROR', null) };
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, body } = toEnvelope(error);
    // Read from the error itself, whichever branch built the envelope, so an error of any class
    // can ask for the header by carrying a numeric retryAfterSeconds. The header must be set
    // before send.
    const wait = (error as { retryAfterSeconds?: unknown }).retryAfterSeconds;
    if (typeof wait === 'number') void reply.header('Retry-After', String(wait));
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
    }
    void reply.status(status).send(body);
  });
}

/** Errors Fastify meets before routing (an undecodable address): the same envelope. */
export function frameworkError(
  _error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  void reply.status(400).send(envelope(messages.badUrl, 'BAD_URL', null));
}

/**
 * Writes the answer directly, for the not-found handler, where notFound() builds an error to be
 * thrown. Both use the code NOT_FOUND; the default message tells an unknown route from a missing
 * record.
 */
export function sendNotFound(reply: FastifyReply): void {
  void reply.status(404).send(envelope(messages.routeNotFound, 'NOT_FOUND', null));
}
