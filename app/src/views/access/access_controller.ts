/*
 * Holds the form state for sign-in and company registration and runs both flows against a session,
 * a notice service and a source of legal documents, all passed in. Construction starts loading the
 * terms and privacy versions, which later go out with the registration request. Sign-in validates,
 * calls the session, then picks the next route from the user and company the session holds.
 * Registration validates, applies the guard, sends the request and pushes the code screen with a
 * draft. Both flows share one busy flag and route through `navigation`, which has to be set from
 * outside before either can change the screen.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiException } from '../../services/api/api_exception';
import { type LegalRepository } from '../../services/repositories/legal_repository';
import type { Navigation } from '../route_arguments';
import { ACCESS_PATHS, type AccessSession, type Notices } from './access_ports';
import { type CompanyRegistrationDraft, readExpiresAt } from './registration_draft';
import {
  LEGAL_LOAD_ERROR,
  canSubmitRegistration,
  registrationGuard,
  validators,
} from './registration_guards';

/**
 * `legal` is narrowed to `current`, so any object with that one method can stand in for the full
 * repository.
 */
export interface AccessControllerDeps {
  session: AccessSession;
  notices: Notices;
  legal: Pick<LegalRepository, 'current'>;
}

type SignInField = 'email' | 'password';

/**
 * Compared with the `code` of an ApiException in `_run` to choose the blocked title over the
 * generic one.
 */
export const ACCOUNT_INACTIVE_CODE = 'ACCOUNT_INACTIVE';
export const BLOCKED_TITLE = 'Acceso bloqueado';
/**
 * The `email` key holds the message for the `registrationEmail` field, not for the sign-in
 * `email`.
 */
type RegistrationField = 'companyName' | 'contactName' | 'email';

/** State and logic of the sign-in screen and of the company-registration form it leads to. */
export class AccessController {
  email = '';
  password = '';
  /**
   * Shared by sign-in and registration: while one is running, the other returns at once.
   */
  busy = false;
  passwordShown = false;
  signInErrors: Partial<Record<SignInField, string>> = {};

  companyName = '';
  contactName = '';
  registrationEmail = '';
  phone = '';
  registrationErrors: Partial<Record<RegistrationField, string>> = {};
  legalLoading = false;
  legalError: string | null = null;
  termsAccepted = false;
  /**
   * Null until `_loadLegal` or `acceptDocument` supplies a version; the registration request sends
   * whatever is here.
   */
  termsVersion: string | null = null;
  /**
   * Turns true once a privacy document has loaded, and goes back to false when the service answers
   * that there is none.
   */
  privacyRequired = false;
  privacyAccepted = false;
  privacyVersion: string | null = null;

  /** Set by the screen that shows this controller; routing after sign-in goes through it. */
  navigation: Navigation | null = null;

  private readonly _session: AccessSession;
  private readonly _notices: Notices;
  /** The terms and privacy documents, also opened in full from the registration form. */
  readonly legal: Pick<LegalRepository, 'current'>;
  private _disposed = false;

  constructor(deps: AccessControllerDeps) {
    this._session = deps.session;
    this._notices = deps.notices;
    this.legal = deps.legal;
    // The two error maps are tracked by reference only, so they must be replaced as whole objects;
    // writing a key into the existing map would not refresh the screen.
    makeObservable(this, {
      email: observable,
      password: observable,
      busy: observable,
      passwordShown: observable,
      signInErrors: observableRef,
      companyName: observable,
      contactName: observable,
      registrationEmail: observable,
      phone: observable,
      registrationErrors: observableRef,
      legalLoading: observable,
      legalError: observable,
      termsAccepted: observable,
      termsVersion: observable,
      privacyRequired: observable,
      privacyAccepted: observable,
      privacyVersion: observable,
      canSubmitRegistration: computed,
      setField: action,
      togglePasswordShown: action,
      setTermsAccepted: action,
      setPrivacyAccepted: action,
      acceptDocument: action,
    });
    // Started without waiting, after the fields are observable. Failures end in `legalError`
    // instead of a rejection, so nothing here needs to catch them.
    void this._loadLegal();
  }

  get canSubmitRegistration(): boolean {
    return canSubmitRegistration(this, this.busy);
  }

  /**
   * Writes the value only. Messages from an earlier submit stay until the next `login` or
   * `validateRegistration` replaces the map.
   */
  setField(
    field: 'email' | 'password' | 'companyName' | 'contactName' | 'registrationEmail' | 'phone',
    value: string,
  ): void {
    this[field] = value;
  }

  togglePasswordShown(): void {
    this.passwordShown = !this.passwordShown;
  }

  setTermsAccepted(value: boolean): void {
    this.termsAccepted = value;
  }

  setPrivacyAccepted(value: boolean): void {
    this.privacyAccepted = value;
  }

  /** The terms screen answered with an acceptance of this version. */
  acceptDocument(type: 'terms' | 'privacy', version: string): void {
    if (type === 'terms') {
      this.termsAccepted = true;
      // Overwrites the version found by `_loadLegal`, so the request names the version that was
      // actually accepted.
      this.termsVersion = version;
    } else {
      this.privacyAccepted = true;
      this.privacyVersion = version;
    }
  }

  async login(): Promise<void> {
    if (this.busy) return;
    // Starts empty on each attempt, so a field that has been corrected loses its old message when
    // the map is swapped in.
    const errors: Partial<Record<SignInField, string>> = {};
    const emailError = validators.email(this.email);
    const passwordError = validators.signInPassword(this.password);
    if (emailError) errors.email = emailError;
    if (passwordError) errors.password = passwordError;
    runInAction(() => (this.signInErrors = errors));
    if (emailError || passwordError) return;
    // The email is trimmed but the password goes out exactly as typed, since spaces can be part of
    // it.
    const email = this.email.trim();
    const password = this.password;
    await this._run(() => this._session.login(email, password));
  }

  /**
   * Wraps a sign-in call with the busy flag, the loading overlay and error reporting. It does not
   * test `busy` itself; `login` does that before calling it.
   */
  async _run(signIn: () => Promise<void>): Promise<void> {
    runInAction(() => (this.busy = true));
    this._notices.showLoading();
    try {
      await signIn();
      // The overlay closes before routing, because routing may show a blocked notice of its own.
      this._notices.hide();
      await this._routeAfterSignIn();
    } catch (error) {
      this._notices.hide();
      // Only service errors become notices; anything else is passed on to the caller, after the
      // overlay is hidden and with `busy` still reset below.
      if (!(error instanceof ApiException)) throw error;
      // The service refuses an inactive account itself; it is the same refused entry as an
      // inactive user in a sign-in answer, and is told the same way.
      if (error.code === ACCOUNT_INACTIVE_CODE) {
        this._notices.showError(BLOCKED_TITLE, error.message);
      } else {
        this._notices.showError('Error', error.message);
      }
    } finally {
      // Runs after routing too, so `busy` stays true through a logout made by `_routeAfterSignIn`.
      runInAction(() => (this.busy = false));
    }
  }

  /**
   * The order of the checks decides the result. An inactive user is signed out first. A super
   * admin is routed before the company check, so having no company does not sign them out. Of the
   * rest, a user without a company is signed out, one with a temporary password goes to change it,
   * and the others reach the main screen.
   */
  private async _routeAfterSignIn(): Promise<void> {
    const user = this._session.user;
    if (user && !user.active) {
      await this._session.logout();
      this._notices.showError(BLOCKED_TITLE, 'El usuario o la empresa están inactivos.');
      return;
    }
    if (user?.isSuperAdmin) {
      this.navigation?.replaceAll(ACCESS_PATHS.superAdmin);
      return;
    }
    if (this._session.company === null) {
      await this._session.logout();
      this._notices.showError(BLOCKED_TITLE, 'Tu usuario no tiene empresa asignada.');
      return;
    }
    if (user?.mustChangePassword) {
      this.navigation?.replaceAll(ACCESS_PATHS.changePassword);
      return;
    }
    this.navigation?.replaceAll(ACCESS_PATHS.main);
  }

  /**
   * Loads the terms first and then the privacy notice. If the terms fail, the privacy notice is
   * not requested. The error is cleared at the start, so the method can be run again after a
   * failure.
   */
  async _loadLegal(): Promise<void> {
    runInAction(() => {
      this.legalLoading = true;
      this.legalError = null;
    });
    try {
      const terms = await this.legal.current('terms');
      runInAction(() => (this.termsVersion = terms.version));
      try {
        const privacy = await this.legal.current('privacy');
        runInAction(() => {
          this.privacyVersion = privacy.version;
          this.privacyRequired = true;
        });
      } catch (error) {
        // Rethrowing here lands in the outer catch, which sets the same load error.
        if (!(error instanceof ApiException)) throw error;
        // A missing privacy notice is a normal state, not a failure. A 404, or a 422 with an error
        // on `type`, makes privacy optional; a 500, or a 422 about another field, sets
        // `legalError` instead.
        const notPublished =
          error.statusCode === 404 || (error.statusCode === 422 && error.hasFieldError('type'));
        runInAction(() => {
          if (notPublished) {
            this.privacyRequired = false;
            this.privacyVersion = null;
          } else {
            this.legalError = LEGAL_LOAD_ERROR;
          }
        });
      }
    } catch {
      runInAction(() => (this.legalError = LEGAL_LOAD_ERROR));
    } finally {
      runInAction(() => (this.legalLoading = false));
    }
  }

  /** Validates the registration form; the fields show their messages. */
  validateRegistration(): boolean {
    const errors: Partial<Record<RegistrationField, string>> = {};
    const companyName = validators.companyName(this.companyName);
    const contactName = validators.contactName(this.contactName);
    const email = validators.email(this.registrationEmail);
    if (companyName) errors.companyName = companyName;
    if (contactName) errors.contactName = contactName;
    if (email) errors.email = email;
    runInAction(() => (this.registrationErrors = errors));
    return Object.keys(errors).length === 0;
  }

  async startCompanyRegistration(): Promise<void> {
    if (this.busy) return;
    // Field messages come before the guard, so its notice appears only when the three validated
    // fields are in order.
    if (!this.validateRegistration()) return;
    const refusal = registrationGuard(this);
    if (refusal) {
      this._notices.showError(refusal.title, refusal.message);
      return;
    }
    // Read once before the request, so a legal load that finishes during the wait cannot make the
    // request and the draft disagree on whether privacy applies.
    const privacyRequired = this.privacyRequired;
    // When privacy is not required, the request says false and null whatever the checkbox holds.
    const request = {
      companyName: this.companyName.trim(),
      email: this.registrationEmail.trim(),
      contactName: this.contactName.trim(),
      phone: this.phone,
      privacyAccepted: privacyRequired ? this.privacyAccepted : false,
      privacyVersion: privacyRequired ? this.privacyVersion : null,
      termsVersion: this.termsVersion,
    };
    runInAction(() => (this.busy = true));
    this._notices.showLoading();
    try {
      const answer = await this._session.startCompanyRegistration(request);
      // Built from the request, so the verification screen gets the same trimmed names and email
      // that were sent. Without a privacy requirement the draft counts privacy as accepted, with a
      // null version.
      const draft: CompanyRegistrationDraft = {
        companyName: request.companyName,
        contactName: request.contactName,
        email: request.email,
        phone: request.phone.trim(),
        expiresAt: readExpiresAt(answer),
        termsAccepted: true,
        termsVersion: request.termsVersion ?? '',
        privacyAccepted: privacyRequired ? this.privacyAccepted : true,
        privacyVersion: privacyRequired ? this.privacyVersion : null,
      };
      this._notices.hide();
      this._notices.showSuccess(
        'Código enviado',
        'Enviamos un código de verificación a tu correo.',
      );
      this.navigation?.push(ACCESS_PATHS.verifyCompany, draft);
    } catch (error) {
      this._notices.hide();
      if (!(error instanceof ApiException)) throw error;
      // The service can report a privacy refusal by code or as an error on either privacy field;
      // all three lead to the same title.
      const privacyProblem =
        error.code === 'LEGAL_PRIVACY_NOT_ACCEPTED' ||
        error.hasFieldError('privacy_accepted') ||
        error.hasFieldError('privacy_version');
      this._notices.showError(
        privacyProblem ? 'Aviso de privacidad' : 'No se pudo enviar el código',
        error.message,
      );
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    // The text fields live in this controller; dropping it releases them.
    this._disposed = true;
    // Route changes use optional chaining, so a request that finishes after this no longer moves
    // the app to another screen.
    this.navigation = null;
  }
}
