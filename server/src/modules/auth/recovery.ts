// Password recovery: a code by e-mail that, entered, signs the user in. The request answers the
// same whether or not the address belongs to an account.
import type { AppContext } from '../../app_context.js';
import { isoAfterSeconds } from '../../db/codec.js';
import { HttpError } from '../../http/errors.js';
import { Checker, type Body } from '../../support/validation.js';
import { recoveryCodeMail } from '../mail/messages.js';
import { findUserByEmail } from '../users/queries.js';
import {
  accountSubject,
  authRules,
  guardCodeCheck,
  limitCodeSending,
  type Caller,
} from './auth_limits.js';
import { checkCode, issueCode } from './one_time_codes.js';
import { codeSettings } from './registration.js';
import { openSession, type SessionAnswer } from './session_answer.js';

const SENT_MESSAGE = 'Si el correo está registrado, enviaremos un código de verificación.';

/**
 * Sends a code if the address belongs to a live account and gives the same message, code and shape
 * of answer if not.
 */
export async function startRecovery(ctx: AppContext, body: Body, caller: Caller) {
  const check = new Checker(body);
  const email = check.email('email', { required: true }) ?? '';
  check.done();
  // Counted before the address is looked up, so the limits answer alike for every address.
  await limitCodeSending(ctx.limiter, authRules(ctx.config.rateLimits), caller, email);
  const settings = codeSettings(ctx);
  const user = await findUserByEmail(ctx.db, email);
  // Default for addresses that get no code, so that `expires_at` is present in every answer. When
  // a code is issued, the time stored with it takes over.
  let expiresAt = isoAfterSeconds(settings.ttlSeconds);
  // A deleted account gets no code, and the caller sees no difference.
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

/**
 * Keyed by every status of `CodeCheck` except `ok`, so a status added there needs an entry here.
 * `as const` keeps each entry a fixed pair of message and error code.
 */
const failures = {
  invalid: ['Código inválido o vencido.', 'PASSWORD_RECOVERY_CODE_INVALID'],
  expired: ['El código ha vencido. Solicita uno nuevo.', 'PASSWORD_RECOVERY_CODE_EXPIRED'],
  attempts_exceeded: [
    'Se excedió el número de intentos. Solicita un nuevo código.',
    'PASSWORD_RECOVERY_ATTEMPTS_EXCEEDED',
  ],
} as const;

export async function verifyRecovery(
  ctx: AppContext,
  body: Body,
  caller: Caller,
): Promise<SessionAnswer> {
  const check = new Checker(body);
  const email = check.email('email', { required: true }) ?? '';
  const code = check.requiredText('code', 'Ingresa los 6 dígitos', { max: 20 });
  check.done();
  const rules = authRules(ctx.config.rateLimits);
  // Comes before `checkCode`, so a request over the limit neither uses up the stored code nor adds
  // to its attempts.
  await guardCodeCheck(ctx.limiter, rules, caller, email);
  const result = await checkCode(ctx.db, codeSettings(ctx), 'password_recovery', email, code);
  if (result.status !== 'ok') {
    // Counted per address on top of the attempts in the code's own row. Those start at 0 with each
    // new code; this count goes on, and also covers addresses for which no code exists.
    await ctx.limiter.fail(rules.codeAccount, accountSubject(email));
    const [message, errorCode] = failures[result.status];
    throw new HttpError(422, message, errorCode);
  }
  // The right code wipes the earlier mistakes, so they do not weigh on the next recovery.
  await ctx.limiter.clear(rules.codeAccount, accountSubject(email));
  const user = await findUserByEmail(ctx.db, email);
  // The account may have been deleted after the code was mailed. The code is consumed by then, and
  // the answer is the one for an invalid code, so it does not mention the deletion.
  if (!user || user.deleted_at !== null) {
    const [message, errorCode] = failures.invalid;
    throw new HttpError(422, message, errorCode);
  }
  return openSession(ctx, user, 'recovery');
}
