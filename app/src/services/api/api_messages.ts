import { NO_INTERNET_MESSAGE } from './api_exception';

const EMAIL_CODE_FAILED =
  'No se pudo enviar el código de verificación. Intenta más tarde o contacta al administrador.';
const MAIL_NOT_CONFIGURED = 'El correo del sistema no está configurado. Contacta al administrador.';
export const GENERIC_FAILURE_MESSAGE = 'No se pudo completar la operación. Intenta más tarde.';
export const TOO_MANY_ATTEMPTS_MESSAGE =
  'Demasiados intentos. Espera un momento e intenta de nuevo.';

/** Messages chosen by the service's error code; compared exactly. */
const MESSAGES_BY_CODE: Readonly<Record<string, string>> = {
  NO_INTERNET: NO_INTERNET_MESSAGE,
  VERIFICATION_CODE_EMAIL_FAILED: EMAIL_CODE_FAILED,
  OTP_EMAIL_FAILED: EMAIL_CODE_FAILED,
  MAIL_SYSTEM_NOT_CONFIGURED: MAIL_NOT_CONFIGURED,
  SMTP_NOT_CONFIGURED: MAIL_NOT_CONFIGURED,
  PASSWORD_RECOVERY_CODE_SENT:
    'Si el correo está registrado, enviaremos un código de verificación.',
  PASSWORD_RECOVERY_CODE_INVALID: 'Código inválido o vencido.',
  PASSWORD_RECOVERY_CODE_EXPIRED: 'El código ha vencido. Solicita uno nuevo.',
  PASSWORD_RECOVERY_ATTEMPTS_EXCEEDED:
    'Se excedió el número de intentos. Solicita un nuevo código.',
  PASSWORD_RECOVERY_EMAIL_FAILED: EMAIL_CODE_FAILED,
  LEGAL_PRIVACY_NOT_ACCEPTED: 'Debes aceptar el aviso de privacidad para continuar.',
  LEGAL_TERMS_NOT_ACCEPTED: 'Debes aceptar los términos y condiciones para continuar.',
  LEGAL_VERSION_MISMATCH: 'Hay una versión nueva de los documentos legales. Vuelve a revisarlos.',
};

/** Fragments that mark a server text as technical (it would leak internals or confuse users). */
const TECHNICAL_FRAGMENTS = [
  'otp',
  'smtp',
  'payload',
  'backend',
  'exception',
  'stack trace',
  'stream_socket',
  'connection refused',
  'authentication failed',
  'host',
  'username',
  'password',
  'transport',
] as const;

/**
 * True when a server message may be shown to end users as it is. A plain substring test:
 * a word that merely contains a fragment (such as "ghost") fails too, which errs on the safe side.
 */
export function _isUserSafe(message: string | null | undefined): message is string {
  if (message === null || message === undefined || message.trim() === '') return false;
  const lower = message.toLowerCase();
  return !TECHNICAL_FRAGMENTS.some((fragment) => lower.includes(fragment));
}

/** The Spanish message shown for a failed response: by code first, then by status. */
export function friendlyMessage(
  code: string | null | undefined,
  serverMessage: string | null | undefined,
  status: number,
): string {
  if (code !== null && code !== undefined && Object.hasOwn(MESSAGES_BY_CODE, code)) {
    return MESSAGES_BY_CODE[code] as string;
  }
  switch (status) {
    case 401:
      return 'Tu sesión expiró. Vuelve a iniciar sesión.';
    case 403:
      return 'No tienes permisos para realizar esta acción.';
    case 429:
      return TOO_MANY_ATTEMPTS_MESSAGE;
    case 410:
      return 'Esta versión del registro ya no está disponible. Usa el registro con código de verificación.';
    case 422:
      return _isUserSafe(serverMessage) ? serverMessage : 'Revisa los datos capturados.';
    case 500:
      return GENERIC_FAILURE_MESSAGE;
    default:
      return _isUserSafe(serverMessage) ? serverMessage : GENERIC_FAILURE_MESSAGE;
  }
}

/**
 * The wait a 429 answer asks for, in whole seconds: the Retry-After header (seconds or an HTTP
 * date), else a "retry_after" number in the body. None when neither gives a usable wait.
 */
export function retryAfterSeconds(
  header: string | null,
  body: unknown,
  now: number = Date.now(),
): number | null {
  const text = header?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text);
  if (text !== '') {
    const at = Date.parse(text);
    if (Number.isFinite(at)) return Math.max(0, Math.ceil((at - now) / 1000));
  }
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const value = (body as Record<string, unknown>).retry_after;
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return Math.ceil(value);
  }
  return null;
}

/** "45 segundos", "1 minuto", "2 minutos y 5 segundos". */
export function waitText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  const secondsText = `${rest} ${rest === 1 ? 'segundo' : 'segundos'}`;
  if (minutes === 0) return secondsText;
  const minutesText = `${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}`;
  return rest === 0 ? minutesText : `${minutesText} y ${secondsText}`;
}

/** The 429 message with the wait, when the service gave one. */
export function tooManyAttemptsMessage(seconds: number | null): string {
  if (seconds === null || seconds <= 0) return TOO_MANY_ATTEMPTS_MESSAGE;
  return `${TOO_MANY_ATTEMPTS_MESSAGE} Podrás intentarlo en ${waitText(seconds)}.`;
}
