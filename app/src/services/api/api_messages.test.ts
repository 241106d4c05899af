/*
 * Pins the wording users see when a service call fails and the filter that decides whether a
 * server text may be shown. Both suites are tables of literal inputs and results run against pure
 * functions, so rows share no state and their order does not matter. The first table goes through
 * the code lookup and then the status fallback; the second feeds the filter directly, which the
 * fallback consults for statuses such as 422 and 409.
 */
import { describe, expect, it } from 'vitest';
import { _isUserSafe, friendlyMessage } from './api_messages';

/**
 * Spelled out here instead of imported, so a change of wording in the module fails these rows.
 */
const GENERIC = 'No se pudo completar la operación. Intenta más tarde.';
const EMAIL_FAILED =
  'No se pudo enviar el código de verificación. Intenta más tarde o contacta al administrador.';

describe('friendlyMessage', () => {
  // Each row is code, server message, status, expected text. A known code wins over the status:
  // LEGAL_TERMS_NOT_ACCEPTED with 401 gives the terms text, not the expired session one. The
  // 'toString' row guards the own-property check, since a bare index into the table would find the
  // inherited function instead of falling through to the generic text.
  it.each<[string | null, string | null, number, string]>([
    [
      'NO_INTERNET',
      'x',
      0,
      'Sin conexión a internet. Revisa tu conexión WiFi o datos móviles e intenta nuevamente.',
    ],
    ['VERIFICATION_CODE_EMAIL_FAILED', null, 500, EMAIL_FAILED],
    ['OTP_EMAIL_FAILED', null, 502, EMAIL_FAILED],
    [
      'MAIL_SYSTEM_NOT_CONFIGURED',
      null,
      503,
      'El correo del sistema no está configurado. Contacta al administrador.',
    ],
    [
      'SMTP_NOT_CONFIGURED',
      null,
      400,
      'El correo del sistema no está configurado. Contacta al administrador.',
    ],
    [
      'PASSWORD_RECOVERY_CODE_SENT',
      null,
      200,
      'Si el correo está registrado, enviaremos un código de verificación.',
    ],
    ['PASSWORD_RECOVERY_CODE_INVALID', 'otro', 422, 'Código inválido o vencido.'],
    ['PASSWORD_RECOVERY_CODE_EXPIRED', null, 422, 'El código ha vencido. Solicita uno nuevo.'],
    [
      'PASSWORD_RECOVERY_ATTEMPTS_EXCEEDED',
      null,
      429,
      'Se excedió el número de intentos. Solicita un nuevo código.',
    ],
    ['PASSWORD_RECOVERY_EMAIL_FAILED', null, 500, EMAIL_FAILED],
    [
      'LEGAL_PRIVACY_NOT_ACCEPTED',
      null,
      422,
      'Debes aceptar el aviso de privacidad para continuar.',
    ],
    [
      'LEGAL_TERMS_NOT_ACCEPTED',
      'Unauthorized',
      401,
      'Debes aceptar los términos y condiciones para continuar.',
    ],
    [
      'LEGAL_VERSION_MISMATCH',
      null,
      409,
      'Hay una versión nueva de los documentos legales. Vuelve a revisarlos.',
    ],
    // Codes are compared exactly: another case falls through to the status.
    ['no_internet', null, 401, 'Tu sesión expiró. Vuelve a iniciar sesión.'],
    ['UNKNOWN', 'Texto seguro', 403, 'No tienes permisos para realizar esta acción.'],
    [
      null,
      'Texto seguro',
      410,
      'Esta versión del registro ya no está disponible. Usa el registro con código de verificación.',
    ],
    [null, 'El gafete ya está en uso', 422, 'El gafete ya está en uso'],
    [null, 'Invalid payload', 422, 'Revisa los datos capturados.'],
    [null, null, 422, 'Revisa los datos capturados.'],
    [null, 'Mensaje seguro', 500, GENERIC],
    [null, 'El acceso ya fue cerrado.', 409, 'El acceso ya fue cerrado.'],
    [null, 'SMTP down', 409, GENERIC],
    [null, '   ', 404, GENERIC],
    [null, null, 0, GENERIC],
    ['toString', null, 418, GENERIC],
  ])('code %s, message %s, status %i', (code, message, status, expected) => {
    expect(friendlyMessage(code, message, status)).toBe(expected);
  });
});

describe('_isUserSafe', () => {
  // Each technical fragment has a row that contains it, so a new fragment needs its own row. Mixed
  // case matters: 'Wrong PASSWORD' is rejected only because the text is lowercased before the
  // search.
  it.each<[string | null | undefined, boolean]>([
    ['El gafete ya está en uso', true],
    ['Nombre requerido', true],
    [null, false],
    [undefined, false],
    ['', false],
    ['  \t ', false],
    ['Invalid OTP', false],
    ['SMTP error', false],
    ['Bad payload', false],
    ['Backend unavailable', false],
    ['NullPointerException', false],
    ['see Stack Trace', false],
    ['stream_socket_client failed', false],
    ['Connection refused', false],
    ['Authentication failed for user', false],
    ['Unknown host', false],
    ['Username taken', false],
    ['Wrong PASSWORD', false],
    ['Transport closed', false],
    // A plain substring test: "ghost" contains "host".
    ['El visitante ghost', false],
  ])('%j -> %s', (message, expected) => {
    expect(_isUserSafe(message)).toBe(expected);
  });
});
