/*
 * Tests how the access controller routes a user after signing in, what it checks before sending,
 * and how it reads the legal documents. A harness gives the controller an in-memory session,
 * notices and navigation that write what happens into one shared event list, so a test can compare
 * the exact order of overlay, sign-out, message and route. The answer to a sign-in is chosen per
 * test, either as a user and company or as a service error. The legal tests replace the document
 * loader instead and check the versions and flags left on the controller.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../services/api/api_exception';
import type { LegalDocument } from '../../services/repositories/legal_repository';
import type { Navigation } from '../route_arguments';
import { AccessController } from './access_controller';
import type { AccessCompany, AccessSession, AccessUser, Notices } from './access_ports';

/**
 * Either the fields that differ from an ordinary active user, together with the company, or the
 * error that the sign-in throws.
 */
type Answer = { user: Partial<AccessUser> | null; company: AccessCompany | null } | ApiException;

/**
 * The session as the screen sees it after a sign-in answer: this is where the routing rules
 * start, so the answers here are the shapes a service may give (some our own never does).
 */
function harness(answer: Answer, legal?: (type: string) => Promise<LegalDocument>) {
  // Shared by session, notices and navigation, because the order between them is part of what is
  // checked.
  const events: string[] = [];
  // Kept apart from events, so the routing expectations need not mention the credentials sent.
  const logins: [string, string][] = [];
  let user: AccessUser | null = null;
  let company: AccessCompany | null = null;
  const session: AccessSession = {
    // Getters rather than plain fields, so the controller sees the values that login and logout
    // assign later.
    get user() {
      return user;
    },
    get company() {
      return company;
    },
    async login(email, password) {
      logins.push([email, password]);
      // Keeps the sign-in pending for a moment, as a real request would be, so a second call can
      // arrive while the first is still running.
      await Promise.resolve();
      // Thrown before user and company are set, so a refused sign-in leaves the session empty.
      if (answer instanceof ApiException) throw answer;
      // The answer's fields are spread last and override the defaults: { active: false } gives Ana
      // as an inactive user with everything else ordinary.
      user = answer.user
        ? {
            id: 1,
            name: 'Ana',
            email,
            active: true,
            isSuperAdmin: false,
            mustChangePassword: false,
            ...answer.user,
          }
        : null;
      company = answer.company;
    },
    qrLogin: () => Promise.resolve(),
    logout() {
      // Recorded so that a test can tell a refused account was signed out again, not just shown a
      // message.
      events.push('logout');
      user = null;
      company = null;
      return Promise.resolve();
    },
    // From here on the methods simply resolve; they complete the session's type and record
    // nothing.
    startCompanyRegistration: () => Promise.resolve({}),
    verifyCompanyRegistration: () => Promise.resolve(),
    startPasswordRecovery: () => Promise.resolve({}),
    verifyPasswordRecovery: () => Promise.resolve(),
    changePassword: () => Promise.resolve(),
    setRecoveredPassword: () => Promise.resolve(),
  };
  // Each notice has its own prefix, so an expected list also fixes which kind was shown: "error:"
  // carries title and message, "friendly:" the error's message.
  const notices: Notices = {
    showError: (title, message) => events.push(`error:${title}/${message}`),
    showSuccess: (title) => events.push(`success:${title}`),
    showFriendlyApiError: (error) => events.push(`friendly:${error.message}`),
    showLoading: () => events.push('loading'),
    hide: () => events.push('hide'),
  };
  const navigation: Navigation = {
    push: (path) => events.push(`push:${path}`),
    // Logged as "root:" to set it apart from a push, since after signing in the user must not be
    // able to go back to the form.
    replaceAll: (path) => events.push(`root:${path}`),
    back: () => events.push('back'),
  };
  const controller = new AccessController({
    session,
    notices,
    legal: { current: legal ?? (() => Promise.resolve({ version: 'v1', title: 't', body: '' })) },
  });
  // Navigation is not a constructor dependency and has to be assigned before a test calls login.
  controller.navigation = navigation;
  return { controller, events, logins };
}

const company = { id: 9, name: 'Aceros' };

describe('AccessController sign-in routing', () => {
  // Each row holds the name, the sign-in answer and the full list of expected events. In every row
  // the overlay is hidden before any sign-out, message or route, and refused accounts that did
  // sign in are logged out before the message appears.
  it.each<[string, Answer, string[]]>([
    ['active user with company', { user: {}, company }, ['loading', 'hide', 'root:/main']],
    [
      'inactive user: signed out again',
      { user: { active: false }, company },
      [
        'loading',
        'hide',
        'logout',
        'error:Acceso bloqueado/El usuario o la empresa están inactivos.',
      ],
    ],
    [
      'inactive super-administrator is refused too',
      { user: { active: false, isSuperAdmin: true }, company: null },
      [
        'loading',
        'hide',
        'logout',
        'error:Acceso bloqueado/El usuario o la empresa están inactivos.',
      ],
    ],
    [
      'super-administrator without company',
      { user: { isSuperAdmin: true }, company: null },
      ['loading', 'hide', 'root:/super-admin'],
    ],
    [
      'user without company',
      { user: {}, company: null },
      ['loading', 'hide', 'logout', 'error:Acceso bloqueado/Tu usuario no tiene empresa asignada.'],
    ],
    [
      'must change password, with company',
      { user: { mustChangePassword: true }, company },
      ['loading', 'hide', 'root:/access/cambiar-contrasena'],
    ],
    [
      'must change password, without company: the company check comes first',
      { user: { mustChangePassword: true }, company: null },
      ['loading', 'hide', 'logout', 'error:Acceso bloqueado/Tu usuario no tiene empresa asignada.'],
    ],
    [
      'service error',
      new ApiException(401, 'Correo o contraseña incorrectos.'),
      ['loading', 'hide', 'error:Error/Correo o contraseña incorrectos.'],
    ],
    [
      'account refused as inactive by the service',
      new ApiException(423, 'El usuario o la empresa están inactivos.', {
        code: 'ACCOUNT_INACTIVE',
      }),
      ['loading', 'hide', 'error:Acceso bloqueado/El usuario o la empresa están inactivos.'],
    ],
  ])('%s', async (_name, answer, expected) => {
    const { controller, events } = harness(answer);
    // Both values pass the form's own checks, so each row reaches the session.
    controller.setField('email', 'ana@x.mx');
    controller.setField('password', 'secreto');
    await controller.login();
    // Compares the whole list, so an extra event or a different order fails as well.
    expect(events).toEqual(expected);
    // Must hold after refusals and service errors too, or the form would stay locked.
    expect(controller.busy).toBe(false);
  });

  it('sends the e-mail trimmed and the password as typed; one request for a double tap', async () => {
    const { controller, logins } = harness({ user: {}, company });
    controller.setField('email', '  ana@x.mx \t');
    controller.setField('password', ' con espacios ');
    // The second call starts before the first has finished, which is the double tap; a single
    // entry in logins shows it sent nothing.
    await Promise.all([controller.login(), controller.login()]);
    expect(logins).toEqual([['ana@x.mx', ' con espacios ']]);
  });

  it('validates before sending: no "@" and five characters never reach the session', async () => {
    const { controller, logins, events } = harness({ user: {}, company });
    controller.setField('email', 'ana.x.mx');
    // Five characters, one short of the minimum of six that the message states.
    controller.setField('password', '12345');
    await controller.login();
    expect(controller.signInErrors).toEqual({
      email: 'Correo inválido',
      password: 'Mínimo 6 caracteres',
    });
    expect(logins).toEqual([]);
    // Not even the loading overlay may appear, as validation comes before any visible work.
    expect(events).toEqual([]);
  });

  it('a failure that is not a service error clears busy and hides the overlay', async () => {
    const { controller, events } = harness({ user: {}, company });
    // The error must still reach the caller: _run cleans up after an unexpected failure but does
    // not swallow it or show a notice.
    await expect(controller._run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(events).toEqual(['loading', 'hide']);
    expect(controller.busy).toBe(false);
  });
});

describe('AccessController legal documents', () => {
  const load = async (privacy: () => Promise<LegalDocument>) => {
    // Terms always load with version t-2, so differences between the rows come from the privacy
    // notice alone.
    const { controller } = harness({ user: {}, company }, (type) =>
      type === 'terms' ? Promise.resolve({ version: 't-2', title: 'T', body: '' }) : privacy(),
    );
    await controller._loadLegal();
    return controller;
  };

  // Columns are name, privacy answer, whether consent is required, its version, and whether an
  // error is shown. A 404, or a 422 with an error on type, counts as having no notice and is no
  // failure; a 500 or a plain error is one, though the notice is not required in either case.
  it.each<[string, () => Promise<LegalDocument>, boolean, string | null, boolean]>([
    [
      'published privacy notice',
      () => Promise.resolve({ version: 'p-3', title: 'P', body: '' }),
      true,
      'p-3',
      false,
    ],
    [
      'no privacy notice (404)',
      () => Promise.reject(new ApiException(404, 'x')),
      false,
      null,
      false,
    ],
    [
      'no privacy notice (422 on type)',
      () => Promise.reject(new ApiException(422, 'x', { errors: { type: ['y'] } })),
      false,
      null,
      false,
    ],
    ['privacy fetch failed', () => Promise.reject(new ApiException(500, 'x')), false, null, true],
    ['privacy fetch broke', () => Promise.reject(new Error('x')), false, null, true],
  ])('%s', async (_name, privacy, required, version, failed) => {
    const controller = await load(privacy);
    // Checked in every row, because trouble with the privacy notice must not cost the terms that
    // did load.
    expect(controller.termsVersion).toBe('t-2');
    expect(controller.privacyRequired).toBe(required);
    expect(controller.privacyVersion).toBe(version);
    expect(controller.legalError !== null).toBe(failed);
    // Loading has to end on the failing rows as well.
    expect(controller.legalLoading).toBe(false);
  });
});
