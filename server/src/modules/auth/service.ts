// Signing in and out, the password change and the account deletion request.
import type { AppContext } from '../../app_context.js';
import { fromDbBool, isoAfterSeconds, nowIso } from '../../db/codec.js';
import type { UserRow } from '../../db/schema.js';
import type { AuthContext } from '../../http/auth.js';
import { HttpError, forbidden, validationFailed } from '../../http/errors.js';
import { randomToken, sha256Hex } from '../../support/crypto.js';
import { hashPassword, verifyPassword } from '../../support/passwords.js';
import { Checker, type Body } from '../../support/validation.js';
import { accountDeletionMail } from '../mail/messages.js';
import { findUserByEmail, updateUser } from '../users/queries.js';
import { userJson } from '../users/serialize.js';
import { accountSubject, authRules, type Caller } from './auth_limits.js';
import { openSession, type SessionAnswer } from './session_answer.js';

/**
 * Compared with the string length, so seven characters fail and eight pass. The recovery route
 * uses it too, and the error messages spell out the 8 as text, so they have to change with it.
 */
export const MIN_PASSWORD = 8;

const invalidCredentials = () =>
  new HttpError(422, 'Correo o contraseña incorrectos.', 'INVALID_CREDENTIALS');

const temporaryPasswordExpired = () =>
  new HttpError(
    422,
    'Tu contraseña temporal venció. Recupera el acceso con "¿Olvidaste tu contraseña?" o pide una nueva a tu administrador.',
    'TEMPORARY_PASSWORD_EXPIRED',
  );

/** When a temporary password issued now stops working. */
export function temporaryPasswordExpiry(ctx: AppContext): string {
  // The setting is in hours: 48 becomes 172800 seconds from now.
  return isoAfterSeconds(ctx.config.temporaryPasswordHours * 3600);
}

/**
 * Checks the limits, then the credentials, then the expiry of a temporary password, and leaves the
 * check for inactive accounts to openSession. In that order, someone without the right password
 * learns nothing about the state of the account.
 */
export async function login(ctx: AppContext, body: Body, caller: Caller): Promise<SessionAnswer> {
  const rules = authRules(ctx.config.rateLimits);
  // The address limit comes before the form is read; the account limit has to wait until there is
  // a valid e-mail to count under.
  await ctx.limiter.guard(rules.signInAddress, caller.ip);
  const check = new Checker(body);
  const email = check.requiredText('email', 'Ingresa tu correo.', { max: 320 });
  const password = check.rawText('password');
  if (password === null || password === '') check.fail('password', 'Ingresa tu contraseña.');
  check.done();
  const account = accountSubject(email);
  await ctx.limiter.guard(rules.signInAccount, account);
  const user = await findUserByEmail(ctx.db, email);
  // A deleted user is handled as an unknown one, so both get the same refusal.
  const usable = user && user.deleted_at === null ? user : undefined;
  // Called even when no user was found, with null for the hash, so an unknown address takes the
  // same path as a wrong password.
  const matches = await verifyPassword(usable?.password_hash ?? null, password ?? '');
  if (!usable || !matches) {
    await ctx.limiter.fail(rules.signInAddress, caller.ip);
    await ctx.limiter.fail(rules.signInAccount, account);
    throw invalidCredentials();
  }
  // Only the account's count is cleared. The address keeps its failures, so signing in to one
  // account does not reset the tries made against others.
  await ctx.limiter.clear(rules.signInAccount, account);
  const expiresAt = usable.temporary_password_expires_at;
  // Compares ISO times as text, which works while both have the same format. An expiry equal to
  // now already counts as expired, and it matters only while the password still has to be changed.
  if (fromDbBool(usable.must_change_password) && expiresAt !== null && expiresAt <= nowIso()) {
    throw temporaryPasswordExpired();
  }
  return openSession(ctx, usable, 'password');
}

export async function qrLogin(ctx: AppContext, body: Body, caller: Caller): Promise<SessionAnswer> {
  const rules = authRules(ctx.config.rateLimits);
  await ctx.limiter.guard(rules.signInAddress, caller.ip);
  const check = new Checker(body);
  const token = check.requiredText('qr_token', 'Escanea un código QR de acceso.', { max: 200 });
  check.done();
  // Only the hash of a QR token is stored, so the scanned value is hashed and looked up by
  // equality. Deleted users are left out by the query itself.
  const user = await ctx.db
    .selectFrom('users')
    .selectAll()
    .where('qr_token_hash', '=', sha256Hex(token))
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!user) {
    // No account is known at this point, so the failure can be counted only against the address.
    await ctx.limiter.fail(rules.signInAddress, caller.ip);
    throw new HttpError(422, 'QR inválido, expirado o revocado.', 'QR_INVALID');
  }
  await ctx.limiter.count(rules.qrAccount, String(user.id));
  return openSession(ctx, user, 'qr');
}

/** A password typed to confirm an action: wrong ones count like failed sign-ins. */
async function confirmPassword(
  ctx: AppContext,
  auth: AuthContext,
  password: string,
  caller: Caller,
): Promise<boolean> {
  const rules = authRules(ctx.config.rateLimits);
  // Uses the same subject as login, so tries made here and on the sign-in form add up. A user
  // without an e-mail is counted by id, for example 'user-17'.
  const account = accountSubject(auth.user.email ?? `user-${auth.user.id}`);
  await ctx.limiter.guard(rules.signInAccount, account);
  if (await verifyPassword(auth.user.password_hash, password)) return true;
  await ctx.limiter.fail(rules.signInAddress, caller.ip);
  await ctx.limiter.fail(rules.signInAccount, account);
  return false;
}

/**
 * Requires the current password even within a valid session. The form is checked completely first,
 * so a new password that is too short does not cost a try at the current one.
 */
export async function changePassword(
  ctx: AppContext,
  auth: AuthContext,
  body: Body,
  caller: Caller,
) {
  const check = new Checker(body);
  const current = check.rawText('current_password');
  const next = check.rawText('password');
  const confirmation = check.rawText('password_confirmation');
  if (!current) check.fail('current_password', 'Campo obligatorio');
  if (next === null || next.length < MIN_PASSWORD) check.fail('password', 'Mínimo 8 caracteres');
  else if (next.length > 200) check.fail('password', 'Máximo 200 caracteres.');
  // A missing confirmation is accepted; only one that was sent and differs is refused.
  if (confirmation !== null && confirmation !== next) {
    check.fail('password_confirmation', 'Las contraseñas no coinciden.');
  }
  check.done();
  if (!(await confirmPassword(ctx, auth, current ?? '', caller))) {
    throw validationFailed({ current_password: ['La contraseña actual no es correcta.'] });
  }
  const user = await updateUser(ctx.db, auth.user.id, {
    password_hash: await hashPassword(next ?? ''),
    must_change_password: 0,
    temporary_password_expires_at: null,
  });
  // Other sessions of the account end with the old password; this one stays.
  await ctx.db
    .deleteFrom('auth_tokens')
    .where('user_id', '=', user.id)
    .where('token_hash', '!=', auth.tokenHash)
    .execute();
  return { message: 'Tu contraseña se actualizó correctamente.', user: userJson(user) };
}

/**
 * Builds a reference of the form BAJA-, eight date digits, a hyphen and eight characters. Hyphens
 * and underscores in the random part become X, so the only hyphens left are the two separators.
 */
function newFolio(): string {
  const day = nowIso().slice(0, 10).replace(/-/g, '');
  return `BAJA-${day}-${randomToken(6).replace(/[-_]/g, 'X').slice(0, 8).toUpperCase()}`;
}

/**
 * Switches the account off at once and records a request for the deletion itself; no user or
 * company row is removed here.
 */
export async function requestAccountDeletion(
  ctx: AppContext,
  auth: AuthContext,
  body: Body,
  caller: Caller,
) {
  const check = new Checker(body);
  const password = check.rawText('password');
  const scopeText = check.text('scope') ?? 'user';
  const details = check.text('details', { max: 2000 });
  if (scopeText !== 'user' && scopeText !== 'company') check.fail('scope', 'Alcance inválido.');
  if (!password) check.fail('password', 'Escribe tu contraseña para confirmar.');
  check.done();
  // The cast holds because check.done() has already refused any scope other than these two.
  const scope = scopeText as 'user' | 'company';
  // Confirmed before the role is looked at, so a wrong password answers 422 even for a user who
  // would then be refused the company scope.
  if (!(await confirmPassword(ctx, auth, password ?? '', caller))) {
    throw validationFailed({ password: ['La contraseña no es correcta.'] });
  }
  const user: UserRow = auth.user;
  if (scope === 'company') {
    const isAdmin = user.role === 'administrador' || fromDbBool(user.is_super_admin);
    // The company must exist as well: a super-administrator without one has nothing to deactivate
    // with this scope.
    if (!isAdmin || auth.company === null) {
      throw forbidden('Solo un administrador puede solicitar la eliminación de la empresa.');
    }
  }
  const folio = newFolio();
  const now = nowIso();
  // One transaction, so there is never a recorded request with the account still active, nor a
  // deactivated account without its folio.
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('account_deletion_requests')
      .values({
        folio,
        user_id: user.id,
        company_id: user.company_id,
        scope,
        reason: details,
        created_at: now,
      })
      .execute();
    if (scope === 'company' && auth.company) {
      const companyId = auth.company.id;
      await trx
        .updateTable('companies')
        .set({ active: 0, updated_at: now })
        .where('id', '=', companyId)
        .execute();
      await trx
        .updateTable('users')
        .set({ active: 0, updated_at: now })
        .where('company_id', '=', companyId)
        .execute();
      await trx.deleteFrom('auth_tokens').where('company_id', '=', companyId).execute();
    } else {
      await trx
        .updateTable('users')
        .set({ active: 0, updated_at: now })
        .where('id', '=', user.id)
        .execute();
    }
    // Runs for both scopes. For 'user' it is the only step that ends the sessions; for 'company'
    // it also covers tokens of the requester that were stored under another company id or none.
    await trx.deleteFrom('auth_tokens').where('user_id', '=', user.id).execute();
  });
  // Sent after the commit and allowed to fail: the account is already off and the folio is in the
  // answer as well.
  if (user.email) {
    const mail = accountDeletionMail(user.name, folio, scope);
    await ctx.mail
      .send({ to: user.email, kind: 'account_deletion', ...mail })
      .catch(() => undefined);
  }
  return {
    folio,
    scope,
    message: 'Cuenta desactivada. Completaremos la eliminación en máximo 30 días.',
  };
}
