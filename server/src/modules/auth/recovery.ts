// Password recovery: a code by e-mail that, entered, signs the user in. The request answers the
// same whether or not the address belongs to an account.
import type { AppContext } from '../../app_context.js';
import { isoAfterSeconds } from '../../db/codec.js';
import { HttpError } from '../../http/errors.js';
import { Checker, type Body } from '../../support/validation.js';
import { recoveryCodeMail } from '../mail/messages.js';
import { findUserByEmail } from '../users/queries.js';
import { checkCode, issueCode } from './one_time_codes.js';
import { codeSettings } from './registration.js';
import { openSession, type SessionAnswer } from './session_answer.js';

const SENT_MESSAGE = 'Si el correo está registrado, enviaremos un código de verificación.';

export async function startRecovery(ctx: AppContext, body: Body) {
  const check = new Checker(body);
  const email = check.email('email', { required: true }) ?? '';
  check.done();
  const settings = codeSettings(ctx);
  const user = await findUserByEmail(ctx.db, email);
  let expiresAt = isoAfterSeconds(settings.ttlSeconds);
  if (user && user.deleted_at === null && user.email) {
    const issued = await issueCode(ctx.db, settings, 'password_recovery', email);
    expiresAt = issued.expiresAt;
    try {
      await ctx.mail.send({
        to: user.email,
        kind: 'recovery_code',
        ...recoveryCodeMail(issued.code, settings.ttlSeconds),
      });
    } catch {
      // Already logged by the mailer; the answer must not reveal that the address exists.
    }
  }
  return { message: SENT_MESSAGE, code: 'PASSWORD_RECOVERY_CODE_SENT', expires_at: expiresAt };
}

const failures = {
  invalid: ['Código inválido o vencido.', 'PASSWORD_RECOVERY_CODE_INVALID'],
  expired: ['El código ha vencido. Solicita uno nuevo.', 'PASSWORD_RECOVERY_CODE_EXPIRED'],
  attempts_exceeded: [
    'Se excedió el número de intentos. Solicita un nuevo código.',
    'PASSWORD_RECOVERY_ATTEMPTS_EXCEEDED',
  ],
} as const;

export async function verifyRecovery(ctx: AppContext, body: Body): Promise<SessionAnswer> {
  const check = new Checker(body);
  const email = check.email('email', { required: true }) ?? '';
  const code = check.requiredText('code', 'Ingresa los 6 dígitos', { max: 20 });
  check.done();
  const result = await checkCode(ctx.db, codeSettings(ctx), 'password_recovery', email, code);
  if (result.status !== 'ok') {
    const [message, errorCode] = failures[result.status];
    throw new HttpError(422, message, errorCode);
  }
  const user = await findUserByEmail(ctx.db, email);
  if (!user || user.deleted_at !== null) {
    const [message, errorCode] = failures.invalid;
    throw new HttpError(422, message, errorCode);
  }
  return openSession(ctx, user, 'recovery');
}
