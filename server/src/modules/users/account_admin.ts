// What an administrator changes on an existing account: its name, role and e-mail, whether it
// may sign in at all, and a new temporary password sent to its e-mail.
import type { AppContext } from '../../app_context.js';
import { nowIso } from '../../db/codec.js';
import type { UserRow } from '../../db/schema.js';
import type { TenantContext } from '../../http/auth.js';
import { HttpError, validationFailed } from '../../http/errors.js';
import { randomPassword } from '../../support/crypto.js';
import { hashPassword } from '../../support/passwords.js';
import { Checker, type Body } from '../../support/validation.js';
import { temporaryPasswordExpiry } from '../auth/service.js';
import { temporaryPasswordMail } from '../mail/messages.js';
import { ROLES, emailKey, findUserByEmail, updateUser, type CompanyRole } from './queries.js';
import { tenantUser } from './service.js';
import { userJson } from './serialize.js';

function refuseSelf(user: UserRow, tenant: TenantContext, message: string, code: string): void {
  if (user.id === tenant.user.id) throw new HttpError(409, message, code);
}

export async function editUser(ctx: AppContext, tenant: TenantContext, rawId: unknown, body: Body) {
  const user = await tenantUser(ctx, tenant, rawId);
  const check = new Checker(body);
  const name = check.requiredText('name', 'Ingresa el nombre', { min: 2, max: 200 });
  const roleText = check.text('role') ?? user.role;
  if (!(ROLES as readonly string[]).includes(roleText)) check.fail('role', 'Rol inválido.');
  const role = roleText as CompanyRole;
  const needsEmail = role === 'administrador' || role === 'invitador';
  const email = check.email('email', {
    required: needsEmail,
    ...(needsEmail ? { message: 'Administrador e invitador requieren correo válido.' } : {}),
  });
  check.done();
  if (role !== user.role) {
    // An administrator who demoted themselves could be left with nobody to undo it.
    refuseSelf(user, tenant, 'No puedes cambiar tu propio rol.', 'CANNOT_CHANGE_OWN_ROLE');
  }
  const key = emailKey(email);
  if (key !== null && key !== user.email_key) {
    const owner = await findUserByEmail(ctx.db, key);
    if (owner && owner.id !== user.id) {
      throw validationFailed({ email: ['Ya existe un usuario con este correo.'] });
    }
  }
  const leavesGuard = user.role === 'guardia' && role !== 'guardia';
  const updated = await ctx.db.transaction().execute(async (trx) => {
    if (leavesGuard) {
      // Only guards sign in with a QR: the code and its sessions end with the role.
      await trx
        .deleteFrom('auth_tokens')
        .where('user_id', '=', user.id)
        .where('method', '=', 'qr')
        .execute();
    }
    return trx
      .updateTable('users')
      .set({
        name,
        role,
        email,
        email_key: key,
        ...(leavesGuard
          ? { qr_token_hash: null, qr_token_enc: null, qr_revoked_at: nowIso() }
          : {}),
        updated_at: nowIso(),
      })
      .where('id', '=', user.id)
      .returningAll()
      .executeTakeFirstOrThrow();
  });
  return { data: userJson(updated) };
}

/** The account can no longer sign in; its open sessions and push registrations end now. */
export async function deactivateUser(ctx: AppContext, tenant: TenantContext, rawId: unknown) {
  const user = await tenantUser(ctx, tenant, rawId);
  refuseSelf(user, tenant, 'No puedes desactivar tu propio usuario.', 'CANNOT_DEACTIVATE_SELF');
  const updated = await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('auth_tokens').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('device_tokens').where('user_id', '=', user.id).execute();
    return trx
      .updateTable('users')
      .set({ active: 0, updated_at: nowIso() })
      .where('id', '=', user.id)
      .returningAll()
      .executeTakeFirstOrThrow();
  });
  return { data: userJson(updated), message: 'Usuario desactivado.' };
}

export async function reactivateUser(ctx: AppContext, tenant: TenantContext, rawId: unknown) {
  const user = await tenantUser(ctx, tenant, rawId);
  const updated = await updateUser(ctx.db, user.id, { active: 1 });
  return { data: userJson(updated), message: 'Usuario reactivado.' };
}

/**
 * A new temporary password, e-mailed to the user. The mail goes first: when it cannot be sent
 * the old password stays, so a failed send never locks the user out.
 */
export async function resetUserPassword(ctx: AppContext, tenant: TenantContext, rawId: unknown) {
  const user = await tenantUser(ctx, tenant, rawId);
  if (user.email === null) {
    throw new HttpError(
      422,
      'Este usuario no tiene correo: agrégalo para enviarle una contraseña temporal.',
      'USER_WITHOUT_EMAIL',
    );
  }
  const password = randomPassword(12);
  const passwordHash = await hashPassword(password);
  try {
    const mail = temporaryPasswordMail(
      user.name,
      tenant.company.name,
      user.email,
      password,
      ctx.config.publicOrigin,
    );
    await ctx.mail.send({ to: user.email, kind: 'temporary_password', ...mail });
  } catch {
    throw new HttpError(
      502,
      'No se pudo enviar el correo con la contraseña temporal. Intenta nuevamente.',
      'MAIL_FAILED',
    );
  }
  const updated = await ctx.db.transaction().execute(async (trx) => {
    // Sessions opened with the old password end; a guard's QR sessions stay.
    await trx
      .deleteFrom('auth_tokens')
      .where('user_id', '=', user.id)
      .where('method', '!=', 'qr')
      .execute();
    return trx
      .updateTable('users')
      .set({
        password_hash: passwordHash,
        must_change_password: 1,
        temporary_password_expires_at: temporaryPasswordExpiry(ctx),
        updated_at: nowIso(),
      })
      .where('id', '=', user.id)
      .returningAll()
      .executeTakeFirstOrThrow();
  });
  return {
    data: userJson(updated),
    password_sent: true,
    message: `Se envió una contraseña temporal a ${user.email}.`,
  };
}
