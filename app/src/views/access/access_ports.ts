/*
 * Declares what the access screens need from the rest of the app: the session, the notices and the
 * route paths. Screens and controller are written against these interfaces, while the wiring
 * functions return the concrete services. Session calls such as `login` resolve with no value;
 * callers read `user` and `company` afterwards to decide where to go.
 */
import type { ApiException } from '../../services/api/api_exception';

/** The parts of the signed-in user the access screens look at. */
export interface AccessUser {
  readonly id: number;
  readonly name: string;
  readonly email: string | null;
  /**
   * False makes the controller sign the user out again straight after a successful login.
   */
  readonly active: boolean;
  readonly isSuperAdmin: boolean;
  readonly mustChangePassword: boolean;
}

export interface AccessCompany {
  readonly id: number;
  readonly name: string;
}

export interface RegistrationRequest {
  companyName: string;
  email: string;
  contactName: string;
  phone: string;
  privacyAccepted: boolean;
  /**
   * Null when no privacy notice applies, in which case `privacyAccepted` is sent as false.
   */
  privacyVersion: string | null;
  termsVersion: string | null;
}

/** What the sign-in, registration and password screens need from the session. */
export interface AccessSession {
  /**
   * Null is a possible state, so readers must allow for it even after a login has resolved.
   */
  readonly user: AccessUser | null;
  readonly company: AccessCompany | null;
  login(email: string, password: string): Promise<void>;
  qrLogin(token: string): Promise<void>;
  logout(): Promise<void>;
  startCompanyRegistration(request: RegistrationRequest): Promise<Record<string, unknown>>;
  verifyCompanyRegistration(email: string, otp: string): Promise<void>;
  startPasswordRecovery(email: string): Promise<Record<string, unknown>>;
  verifyPasswordRecovery(code: string, email: string): Promise<void>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  setRecoveredPassword(newPassword: string): Promise<void>;
}

/** The notices and loading overlay the screens show. */
export interface Notices {
  showError(title: string, message: string): void;
  showSuccess(title: string, message: string): void;
  showFriendlyApiError(error: ApiException): void;
  showLoading(): void;
  hide(): void;
}

/**
 * `as const` keeps each path as a literal type, so a misspelled key or an assignment fails at
 * compile time.
 */
export const ACCESS_PATHS = {
  access: '/access',
  main: '/main',
  superAdmin: '/super-admin',
  qrScan: '/access/escanear',
  register: '/access/registrar',
  verifyCompany: '/access/registrar/verificar',
  recovery: '/access/recuperar',
  recoveryCode: '/access/recuperar/codigo',
  changePassword: '/access/cambiar-contrasena',
  recoveredPassword: '/access/recuperar/nueva-contrasena',
} as const;
