// A new password right after a recovery code signed the user in: the code proved who it is, so
// no current password is asked. Only a session opened by a recovery code may do it, only in its
// first minutes, and only once.
import type { AppContext } from '../../app_context.js';
import type { AuthContext } from '../../http/auth.js';
import { HttpError } from '../../http/errors.js';
import { hashPassword } from '../../support/passwords.js';
import { Checker, type Body } from '../../support/validation.js';
import { updateUser } from '../users/queries.js';
import { userJson } from '../users/serialize.js';
import { MIN_PASSWORD } from './service.js';

export const RECOVERY_PASSWORD_MINUTES = 15;

export async function setRecoveredPassword(ctx: AppContext, auth: AuthContext, body: Body) {
  const token = await ctx.db
    .selectFrom('auth_tokens')
    .select(['method', 'created_at'])
    .where('id', '=', auth.tokenId)
    .executeTakeFirst();
  const age = token ? Date.now() - Date.parse(token.created_at) : Number.NaN;
  if (token?.method !== 'recovery' || !(age <= RECOVERY_PASSWORD_MINUTES * 60_000)) {
    throw new HttpError(
      403,
      'Esta sesión ya no permite fijar una contraseña sin la actual. Usa «Cambiar contraseña» o solicita un código nuevo.',
      'RECOVERY_WINDOW_CLOSED',
    );
  }
  const check = new Checker(body);
  const next = check.rawText('password');
  const confirmation = check.rawText('password_confirmation');
  if (next === null || next.length < MIN_PASSWORD) check.fail('password', 'Mínimo 8 caracteres');
  else if (next.length > 200) check.fail('password', 'Máximo 200 caracteres.');
  if (confirmation !== null && confirmation !== next) {
    check.fail('password_confirmation', 'Las contraseñas no coinciden.');
  }
  check.done();
  const passwordHash = await hashPassword(next ?? '');
  const user = await ctx.db.transaction().execute(async (trx) => {
    // Other sessions end with the forgotten password; this one stays, as an ordinary one, so
    // the call cannot be repeated with it.
    await trx
      .deleteFrom('auth_tokens')
      .where('user_id', '=', auth.user.id)
      .where('id', '!=', auth.tokenId)
      .execute();
    await trx
      .updateTable('auth_tokens')
      .set({ method: 'password' })
      .where('id', '=', auth.tokenId)
      .execute();
    return updateUser(trx, auth.user.id, {
      password_hash: passwordHash,
      must_change_password: 0,
      temporary_password_expires_at: null,
    });
  });
  return { message: 'Tu contraseña se actualizó correctamente.', user: userJson(user) };
}
