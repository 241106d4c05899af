// User administration inside one company: list, create (with a generated password sent by
// e-mail), delete, analytics profile, and the guards' sign-in QR codes.
import QRCode from 'qrcode';
import type { AppContext } from '../../app_context.js';
import { nowIso } from '../../db/codec.js';
import type { UserRow } from '../../db/schema.js';
import type { TenantContext } from '../../http/auth.js';
import { HttpError, notFound, validationFailed } from '../../http/errors.js';
import {
  decryptSecret,
  encryptSecret,
  randomPassword,
  randomToken,
  sha256Hex,
} from '../../support/crypto.js';
import { hashPassword } from '../../support/passwords.js';
import { Checker, routeId, type Body } from '../../support/validation.js';
import { temporaryPasswordExpiry } from '../auth/service.js';
import { guardQrMail, newUserPasswordMail } from '../mail/messages.js';
import {
  findCompanyUser,
  findUserByEmail,
  insertUser,
  listCompanyUsers,
  updateUser,
  ROLES,
  type CompanyRole,
} from './queries.js';
import { ANALYTICS_PROFILES, userJson } from './serialize.js';

/**
 * Returned as a warning next to the created user, not thrown, because the row is already stored by
 * then.
 */
const PASSWORD_NOT_SENT = 'El usuario se creó, pero no se pudo enviar la contraseña por correo.';

const USER_NOT_FOUND = 'No se encontró el usuario.';

/** The company's user with that id; another company's id is simply not found. */
export async function tenantUser(
  ctx: AppContext,
  tenant: TenantContext,
  rawId: unknown,
): Promise<UserRow> {
  const id = routeId(rawId, USER_NOT_FOUND);
  // The company id comes from the tenant, not from the request. Later writes in this module filter
  // on user.id alone, so this lookup is what keeps them inside the company.
  const user = await findCompanyUser(ctx.db, tenant.companyId, id);
  if (!user) throw notFound(USER_NOT_FOUND);
  return user;
}

export async function showUser(ctx: AppContext, tenant: TenantContext, rawId: unknown) {
  return { data: userJson(await tenantUser(ctx, tenant, rawId)) };
}

export async function listUsers(ctx: AppContext, tenant: TenantContext) {
  return { data: (await listCompanyUsers(ctx.db, tenant.companyId)).map(userJson) };
}

/**
 * Validates the body, stores the user, then tries to mail the password. The plain password lives
 * only in this call: the row gets its hash and the response leaves it out, so a user created
 * without an e-mail has a password nobody was told.
 */
export async function createUser(ctx: AppContext, tenant: TenantContext, body: Body) {
  const check = new Checker(body);
  const name = check.requiredText('name', 'Ingresa el nombre', { min: 2, max: 200 });
  const roleText = check.text('role') ?? 'guardia';
  if (!(ROLES as readonly string[]).includes(roleText)) check.fail('role', 'Rol inválido.');
  // The cast is made before check.done() has run, so code that acts on the role, such as the
  // insert, must stay below that call.
  const role = roleText as CompanyRole;
  // Guards may lack an address because they can sign in with a QR code.
  const needsEmail = role === 'administrador' || role === 'invitador';
  const email = check.email('email', {
    required: needsEmail,
    ...(needsEmail ? { message: 'Administrador e invitador requieren correo válido.' } : {}),
  });
  // Only a missing value becomes true; an explicit false is kept and creates an inactive user.
  const active = check.bool('active') ?? true;
  // Closes the field checks before the first query, so the lookup and the insert work with
  // validated values.
  check.done();
  // The lookup takes no company id, unlike findCompanyUser.
  if (email && (await findUserByEmail(ctx.db, email))) {
    throw validationFailed({ email: ['Ya existe un usuario con este correo.'] });
  }
  const password = randomPassword(12);
  const user = await insertUser(ctx.db, {
    companyId: tenant.companyId,
    name,
    email,
    role,
    passwordHash: await hashPassword(password),
    active,
    mustChangePassword: true,
    temporaryPasswordExpiresAt: temporaryPasswordExpiry(ctx),
  });
  // Three outcomes reach the client: no address gives false and null, a delivered mail gives true
  // and null, and a failed send gives false with the warning text.
  let passwordSent = false;
  let warning: string | null = null;
  if (email) {
    try {
      const mail = newUserPasswordMail(
        name,
        tenant.company.name,
        email,
        password,
        ctx.config.publicOrigin,
      );
      await ctx.mail.send({ to: email, kind: 'new_user_password', ...mail });
      passwordSent = true;
    } catch {
      warning = PASSWORD_NOT_SENT;
    }
  }
  return { data: userJson(user), password_sent: passwordSent, warning };
}

export async function deleteUser(ctx: AppContext, tenant: TenantContext, rawId: unknown) {
  const user = await tenantUser(ctx, tenant, rawId);
  // Compared with the signed-in administrator before anything is written, so a refused
  // self-deletion changes nothing.
  if (user.id === tenant.user.id) {
    throw new HttpError(409, 'No puedes eliminar tu propio usuario.', 'CANNOT_DELETE_SELF');
  }
  // The row stays so that the records the user made keep their author; everything that lets
  // anyone act as that user goes.
  await ctx.db.transaction().execute(async (trx) => {
    // This update and both token deletes commit together or not at all, so a failure cannot leave
    // a deleted user with working sessions. The email column itself is not touched, only
    // email_key.
    await trx
      .updateTable('users')
      .set({
        active: 0,
        email_key: null,
        password_hash: null,
        qr_token_hash: null,
        qr_token_enc: null,
        deleted_at: nowIso(),
        updated_at: nowIso(),
      })
      .where('id', '=', user.id)
      .execute();
    await trx.deleteFrom('auth_tokens').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('device_tokens').where('user_id', '=', user.id).execute();
  });
  return { message: 'Usuario eliminado.' };
}

export async function setAnalyticsProfile(
  ctx: AppContext,
  tenant: TenantContext,
  rawId: unknown,
  body: Body,
) {
  const user = await tenantUser(ctx, tenant, rawId);
  const value = body['analytics_profile'];
  let profile: string | null;
  // Null, a missing key and 'none' all clear the assignment, so a body without the key resets the
  // profile instead of leaving it alone. A guard with 'security' then reads as 'guard' again
  // through effectiveAnalyticsProfile.
  if (value === null || value === undefined || value === 'none') profile = null;
  else if (typeof value === 'string' && (ANALYTICS_PROFILES as readonly string[]).includes(value))
    profile = value;
  else throw validationFailed({ analytics_profile: ['Perfil de análisis inválido.'] });
  const updated = await updateUser(ctx.db, user.id, { analytics_profile: profile });
  return { data: userJson(updated) };
}

// Guard sign-in QR codes. The token is looked up by its SHA-256; the encrypted copy exists only
// so that the administrator can show the same code again.

function requireGuard(user: UserRow): void {
  if (user.role !== 'guardia') {
    throw new HttpError(422, 'Solo los guardias tienen QR de acceso.', 'QR_ONLY_FOR_GUARDS');
  }
}

/**
 * Replaces whatever code the user had and returns the new token in plain text. Clearing
 * qr_revoked_at lifts an earlier revocation. The user object passed in is not refreshed, so
 * callers must use the returned token and not read the old row again.
 */
async function issueQr(ctx: AppContext, user: UserRow): Promise<string> {
  const token = randomToken(32);
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({
        qr_token_hash: sha256Hex(token),
        qr_token_enc: encryptSecret(ctx.config.serverSecret, token),
        qr_revoked_at: null,
        updated_at: nowIso(),
      })
      .where('id', '=', user.id)
      .execute();
    // Sessions opened with the previous code end with it.
    await trx
      .deleteFrom('auth_tokens')
      .where('user_id', '=', user.id)
      .where('method', '=', 'qr')
      .execute();
  });
  return token;
}

/**
 * A null token is reported as revoked, so a caller must issue a code first when none was ever
 * made. Only the id is read from the row, which is why a row loaded before issueQr still serves.
 */
async function qrAnswer(token: string | null, user: UserRow) {
  const image =
    token === null
      ? null
      : await QRCode.toDataURL(token, { errorCorrectionLevel: 'M', margin: 2, width: 512 });
  return {
    user_id: user.id,
    qr_payload: token,
    qr_image_url: image,
    revoked: token === null,
    ...(token === null ? { message: 'El QR fue revocado. Regenéralo para emitir uno nuevo.' } : {}),
  };
}

/**
 * Reads the row already loaded. Null means either never issued or revoked; qr_revoked_at tells the
 * two apart.
 */
function currentQrToken(ctx: AppContext, user: UserRow): string | null {
  return user.qr_token_enc === null
    ? null
    : decryptSecret(ctx.config.serverSecret, user.qr_token_enc);
}

export async function showQr(ctx: AppContext, tenant: TenantContext, rawId: unknown) {
  const user = await tenantUser(ctx, tenant, rawId);
  requireGuard(user);
  let token = currentQrToken(ctx, user);
  // The first view of a guard without a code issues one, so this read can write. After a
  // revocation the timestamp is set, the token stays null and the answer says revoked until a new
  // code is issued.
  if (token === null && user.qr_revoked_at === null) token = await issueQr(ctx, user);
  return qrAnswer(token, user);
}

export async function regenerateQr(ctx: AppContext, tenant: TenantContext, rawId: unknown) {
  const user = await tenantUser(ctx, tenant, rawId);
  requireGuard(user);
  return {
    message: 'Se generó un QR nuevo; el anterior dejó de funcionar.',
    ...(await qrAnswer(await issueQr(ctx, user), user)),
  };
}

export async function revokeQr(ctx: AppContext, tenant: TenantContext, rawId: unknown) {
  const user = await tenantUser(ctx, tenant, rawId);
  requireGuard(user);
  // The timestamp is what stops showQr from issuing a replacement on the next view; clearing the
  // two token columns alone would look like a guard who never had a code.
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({
        qr_token_hash: null,
        qr_token_enc: null,
        qr_revoked_at: nowIso(),
        updated_at: nowIso(),
      })
      .where('id', '=', user.id)
      .execute();
    // The method filter ends sessions opened by QR and leaves those opened another way.
    await trx
      .deleteFrom('auth_tokens')
      .where('user_id', '=', user.id)
      .where('method', '=', 'qr')
      .execute();
  });
  return { message: 'El QR del guardia quedó invalidado.', revoked: true };
}

export async function sendQrEmail(ctx: AppContext, tenant: TenantContext, rawId: unknown) {
  const user = await tenantUser(ctx, tenant, rawId);
  requireGuard(user);
  if (!user.email)
    throw new HttpError(422, 'El guardia no tiene correo registrado.', 'USER_HAS_NO_EMAIL');
  let token = currentQrToken(ctx, user);
  // issueQr commits before the mail goes out, so after a failed send the code stays stored and a
  // retry sends the same one.
  if (token === null) token = await issueQr(ctx, user);
  // Same drawing options as qrAnswer, but as raw PNG bytes for an attachment instead of a data
  // URL.
  const png = await QRCode.toBuffer(token, { errorCorrectionLevel: 'M', margin: 2, width: 512 });
  const mail = guardQrMail(user.name, tenant.company.name);
  try {
    await ctx.mail.send({
      to: user.email,
      kind: 'guard_qr',
      ...mail,
      attachments: [
        { filename: 'qr_acceso.png', content: png, cid: 'guard-qr', contentType: 'image/png' },
      ],
    });
  } catch {
    // Here a failed send fails the request, whereas createUser turns it into a warning.
    throw new HttpError(502, 'No se pudo enviar el correo. Intenta más tarde.', 'QR_EMAIL_FAILED');
  }
  return { message: `El QR se envió a ${user.email}.`, sent: true, email: user.email };
}
