export const LEGAL_LOAD_ERROR =
  'No se pudieron cargar los documentos legales. Revisa tu conexión e intenta nuevamente.';

export interface LegalState {
  legalLoading: boolean;
  legalError: string | null;
  termsAccepted: boolean;
  termsVersion: string | null;
  privacyRequired: boolean;
  privacyAccepted: boolean;
  privacyVersion: string | null;
}

export interface GuardNotice {
  title: string;
  message: string;
}

const VERSION_NOTICE: GuardNotice = {
  title: 'Versión legal',
  message: 'No se pudo validar la versión legal vigente. Actualiza o intenta nuevamente.',
};

/** The notice that stops a company registration before it is sent, or null when it may go. */
export function registrationGuard(state: LegalState): GuardNotice | null {
  if (state.legalLoading || state.legalError !== null) {
    return { title: 'No se pudo completar', message: LEGAL_LOAD_ERROR };
  }
  if (!state.termsAccepted) {
    return {
      title: 'Términos y condiciones',
      message: 'Debes aceptar los términos y condiciones para continuar.',
    };
  }
  if (!state.termsVersion) return VERSION_NOTICE;
  if (state.privacyRequired && !state.privacyAccepted) {
    return {
      title: 'Aviso de privacidad',
      message: 'Debes aceptar el aviso de privacidad para continuar.',
    };
  }
  if (state.privacyRequired && !state.privacyVersion) return VERSION_NOTICE;
  return null;
}

/** Whether the "Enviar" button of the registration form is enabled. */
export function canSubmitRegistration(state: LegalState, busy: boolean): boolean {
  return (
    !busy &&
    !state.legalLoading &&
    state.legalError === null &&
    state.termsAccepted &&
    (!state.privacyRequired || state.privacyAccepted)
  );
}

export function isEmailLike(value: string): boolean {
  return value.includes('@');
}

/** Field validators of the sign-in and registration forms: the message, or null when valid. */
export const validators = {
  email: (value: string): string | null => (isEmailLike(value) ? null : 'Correo inválido'),
  signInPassword: (value: string): string | null =>
    value.length >= 6 ? null : 'Mínimo 6 caracteres',
  companyName: (value: string): string | null =>
    value.trim().length >= 2 ? null : 'Ingresa el nombre de la empresa',
  contactName: (value: string): string | null =>
    value.trim().length >= 2 ? null : 'Ingresa tu nombre',
  otp: (value: string): string | null => (value.length === 6 ? null : 'Ingresa los 6 dígitos'),
};

/** Keeps only digits, at most six: what the code fields accept. */
export function otpInput(value: string): string {
  return value.replace(/\D/g, '').slice(0, 6);
}

/** Capitalises the first letter of every word, as the name fields do while typing. */
export function capitalizeWords(value: string): string {
  return value.replace(
    /(^|\s)(\p{Ll})/gu,
    (_m, space: string, letter: string) => space + letter.toUpperCase(),
  );
}
