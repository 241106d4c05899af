// Self-registration of a company: a code is e-mailed first; entering it creates the company,
// its first administrator, and signs that administrator in.
import type { AppContext } from '../../app_context.js';
import { isoAfterSeconds, nowIso } from '../../db/codec.js';
import { HttpError, validationFailed } from '../../http/errors.js';
import { randomPassword } from '../../support/crypto.js';
import { hashPassword } from '../../support/passwords.js';
import { Checker, type Body } from '../../support/validation.js';
import { isValidTimeZone } from '../../support/zoned_time.js';
import { insertCompany } from '../company/queries.js';
import { checkLegalAcceptance } from '../legal/service.js';
import { readSmtpSettings } from '../mail/smtp_settings.js';
import {
  registrationCodeMail,
  registrationExistingAccountMail,
  welcomeAdministratorMail,
} from '../mail/messages.js';
import { findUserByEmail, insertUser } from '../users/queries.js';
import { checkCode, discardCodes, issueCode, type CodeSettings } from './one_time_codes.js';
import {
  accountSubject,
  authRules,
  guardCodeCheck,
  limitCodeSending,
  type Caller,
} from './auth_limits.js';
import { temporaryPasswordExpiry } from './service.js';
import { openSession, type SessionAnswer } from './session_answer.js';

/**
 * What the start step stores with the code and the verify step reads back. The client sends only
 * the address and the code the second time, so the company is created from the data that was
 * validated and accepted at the start.
 */
interface RegistrationDraft {
  company_name: string;
  contact_name: string;
  email: string;
  phone: string | null;
  terms_version: string;
  privacy_version: string | null;
  /** The first administrator's device zone (IANA name), when it sent a valid one. */
  timezone?: string | null;
}

/**
 * Issuing and checking both take their settings from here, so a code is checked with the same
 * secret and attempt limit it was issued under.
 */
export function codeSettings(ctx: AppContext): CodeSettings {
  return {
    secret: ctx.config.serverSecret,
    ttlSeconds: ctx.config.otpTtlSeconds,
    maxAttempts: ctx.config.otpMaxAttempts,
  };
}

const emailTaken = () => validationFailed({ email: ['Ya existe una cuenta con este correo.'] });

/** The mailer has logged why; the caller learns only that nothing was sent. */
const codeMailFailed = () =>
  new HttpError(
    502,
    'No se pudo enviar el código de verificación.',
    'VERIFICATION_CODE_EMAIL_FAILED',
  );

/**
 * Validates the form, checks that registration is open and the legal texts are accepted, counts
 * the request against the sending limit, and only then stores a draft and mails its code. No
 * company or user row is written at this step.
 */
export async function startRegistration(ctx: AppContext, body: Body, caller: Caller) {
  const check = new Checker(body);
  const companyName = check.requiredText('company_name', 'Ingresa el nombre de la empresa', {
    min: 2,
    max: 200,
  });
  // A given contact_name wins; the older-style required field 'name' is read only when
  // contact_name comes back null.
  const contactName =
    check.text('contact_name', { max: 200 }) ??
    check.requiredText('name', 'Ingresa tu nombre', { min: 2, max: 200 });
  // contact_name is read without a minimum length, so a one-letter value is caught here and
  // reported under 'name'.
  if (contactName.length < 2) check.failOnce('name', 'Ingresa tu nombre');
  const email = check.email('email', { required: true }) ?? '';
  const phone = check.text('phone', { max: 40 });
  const termsAccepted = check.bool('terms_accepted') ?? false;
  const privacyAccepted = check.bool('privacy_accepted') ?? false;
  const termsVersion = check.text('terms_version', { max: 40 });
  const privacyVersion = check.text('privacy_version', { max: 40 });
  // The company's days and times follow the zone of the device that registered it; an
  // unknown name is ignored (the service default applies) rather than refusing the sign-up.
  const zone = check.text('timezone', { max: 64 });
  const timezone = zone !== null && isValidTimeZone(zone) ? zone : null;
  check.done();

  // Read after the form check, so an invalid form gets its field errors even while registration is
  // switched off.
  const smtp = await readSmtpSettings(ctx.db);
  if (!smtp.otp_enabled) {
    throw new HttpError(
      403,
      'El registro de empresas nuevas está desactivado.',
      'COMPANY_REGISTRATION_DISABLED',
    );
  }
  const legal = await checkLegalAcceptance(ctx.db, {
    termsAccepted,
    termsVersion,
    privacyAccepted,
    privacyVersion,
  });
  // Counted before the account lookup, so known and unknown addresses use up the limit alike.
  // Forms refused above are not counted.
  await limitCodeSending(ctx.limiter, authRules(ctx.config.rateLimits), caller, email);
  const sent = {
    message: 'Enviamos un código de verificación a tu correo.',
    email,
    expires_at: isoAfterSeconds(ctx.config.otpTtlSeconds),
  };
  // The answer is the same whether or not the address has an account: its owner gets an
  // e-mail saying so instead of a code, and a failed delivery answers as it does for a code.
  if (await findUserByEmail(ctx.db, email)) {
    await ctx.mail
      .send({
        to: email,
        kind: 'registration_existing_account',
        ...registrationExistingAccountMail(ctx.config.publicOrigin),
      })
      .catch(() => {
        // Replaces the mailer's own error with the 502 that a failed code delivery gives, so the
        // two cases cannot be told apart.
        throw codeMailFailed();
      });
    return sent;
  }

  const draft: RegistrationDraft = {
    company_name: companyName,
    contact_name: contactName,
    email,
    phone,
    terms_version: legal.termsVersion,
    privacy_version: legal.privacyVersion,
    timezone,
  };
  const settings = codeSettings(ctx);
  // The code has to be stored before it is mailed, with the draft as its payload for
  // verifyRegistration.
  const { code, expiresAt } = await issueCode(
    ctx.db,
    settings,
    'company_registration',
    email,
    draft,
  );
  try {
    await ctx.mail.send({
      to: email,
      kind: 'registration_code',
      ...registrationCodeMail(code, companyName, settings.ttlSeconds),
    });
  } catch {
    // Nobody received this code, so it is removed along with its draft before the caller is told
    // to expect nothing.
    await discardCodes(ctx.db, 'company_registration', email);
    throw codeMailFailed();
  }
  // The stored code's own expiry replaces the estimate computed earlier, so the client shows the
  // time that will really be applied.
  return { ...sent, expires_at: expiresAt };
}

/**
 * Keyed by the failing statuses of checkCode; each entry is the message and the code of the
 * answer.
 */
const codeFailures = {
  invalid: ['Código inválido o vencido.', 'VERIFICATION_CODE_INVALID'],
  expired: ['El código ha vencido. Solicita uno nuevo.', 'VERIFICATION_CODE_EXPIRED'],
  attempts_exceeded: [
    'Se excedió el número de intentos. Solicita un nuevo código.',
    'VERIFICATION_ATTEMPTS_EXCEEDED',
  ],
} as const;

/**
 * Turns a correct code into a company, its administrator and an open session. The code is checked
 * first, the rows are written in one transaction, and mail and session follow only once that has
 * committed.
 */
export async function verifyRegistration(
  ctx: AppContext,
  body: Body,
  caller: Caller,
): Promise<SessionAnswer> {
  const check = new Checker(body);
  const email = check.email('email', { required: true }) ?? '';
  const otp = check.requiredText('otp', 'Ingresa los 6 dígitos', { max: 20 });
  check.done();
  const rules = authRules(ctx.config.rateLimits);
  await guardCodeCheck(ctx.limiter, rules, caller, email);
  const result = await checkCode<RegistrationDraft>(
    ctx.db,
    codeSettings(ctx),
    'company_registration',
    email,
    otp,
  );
  // A code that matches but carries no draft cannot create a company, so it is treated as a
  // failure and reported as 'invalid'.
  if (result.status !== 'ok' || result.payload === null) {
    await ctx.limiter.fail(rules.codeAccount, accountSubject(email));
    const [message, code] = codeFailures[result.status === 'ok' ? 'invalid' : result.status];
    throw new HttpError(422, message, code, { otp: [message] });
  }
  await ctx.limiter.clear(rules.codeAccount, accountSubject(email));
  const draft = result.payload;
  // The administrator never chose a password, so one is generated. It is hashed before the
  // transaction opens, which keeps the deliberately slow hashing from holding the database.
  const temporary = randomPassword(12);
  const hash = await hashPassword(temporary);
  const admin = await ctx.db.transaction().execute(async (trx) => {
    // The address may have gained an account since the code was sent, so it is looked up again.
    // Throwing here rolls the transaction back before a company exists.
    if (await findUserByEmail(trx, draft.email)) throw emailTaken();
    const company = await insertCompany(trx, {
      name: draft.company_name,
      timezone: draft.timezone ?? null,
    });
    const user = await insertUser(trx, {
      companyId: company.id,
      name: draft.contact_name,
      email: draft.email,
      role: 'administrador',
      passwordHash: hash,
      mustChangePassword: true,
      temporaryPasswordExpiresAt: temporaryPasswordExpiry(ctx),
    });
    const now = nowIso();
    const acceptances = [{ type: 'terms', version: draft.terms_version }];
    // Without a privacy version only the acceptance of the terms is recorded: one row instead of
    // two.
    if (draft.privacy_version)
      acceptances.push({ type: 'privacy', version: draft.privacy_version });
    await trx
      .insertInto('legal_acceptances')
      .values(
        acceptances.map((a) => ({
          user_id: user.id,
          company_id: company.id,
          ...a,
          accepted_at: now,
        })),
      )
      .execute();
    return user;
  });
  const mail = welcomeAdministratorMail(
    admin.name,
    draft.company_name,
    draft.email,
    temporary,
    ctx.config.publicOrigin,
  );
  // The company is already committed, so a failed welcome mail is ignored and the administrator is
  // still signed in.
  await ctx.mail.send({ to: draft.email, kind: 'welcome', ...mail }).catch(() => undefined);
  return openSession(ctx, admin, 'registration');
}
