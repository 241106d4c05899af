// The limits of the sign-in and code routes. Each route is bounded per client address and per
// account (or e-mail address), so guessing is bounded and one noisy person behind a plant's
// shared address runs into the per-account wait long before the address limit hits everyone.
import type { RateLimitSettings } from '../../config.js';
import type { LimitRule, RateLimiter } from '../../support/rate_limiter.js';
import { emailKey } from '../users/queries.js';

const HOUR = 3_600_000;

export interface AuthRules {
  /** Failed password and QR sign-ins per address. */
  signInAddress: LimitRule;
  /** Failed password sign-ins per account, with a doubling wait. */
  signInAccount: LimitRule;
  /** QR sessions opened per account (a copied code cannot be replayed without end). */
  qrAccount: LimitRule;
  /** Code requests and code checks per address. */
  codeAddress: LimitRule;
  /** Codes e-mailed per address per hour. */
  codesSentAddress: LimitRule;
  /** One new code per e-mail address per pause, the pause doubling while it keeps asking. */
  codeResend: LimitRule;
  /** Wrong codes per e-mail address, with a doubling wait (a new code does not reset it). */
  codeAccount: LimitRule;
}

export function authRules(settings: RateLimitSettings): AuthRules {
  const { windowMs, maxBlockMs } = settings;
  return {
    signInAddress: { name: 'signin-ip', limit: settings.login, windowMs },
    signInAccount: { name: 'signin-account', limit: settings.account, windowMs, maxBlockMs },
    qrAccount: { name: 'qr-account', limit: Math.max(settings.account * 2, 1), windowMs },
    codeAddress: { name: 'code-ip', limit: settings.otp, windowMs },
    codesSentAddress: { name: 'code-sent-ip', limit: settings.codesPerHour, windowMs: HOUR },
    codeResend: {
      name: 'code-resend',
      limit: 1,
      windowMs: Math.max(settings.codeResendSeconds * 1000, 1),
      maxBlockMs: HOUR,
    },
    codeAccount: { name: 'code-account', limit: settings.account, windowMs, maxBlockMs },
  };
}

/** The counters' key of an e-mail address as typed (case and spaces do not make a new one). */
export function accountSubject(email: string): string {
  return emailKey(email) ?? '';
}

/** Who is asking: the client address as the trusted proxies report it. */
export interface Caller {
  ip: string;
}

/** A code about to be e-mailed: bounded per address (hourly) and per e-mail address. */
export async function limitCodeSending(
  limiter: RateLimiter,
  rules: AuthRules,
  caller: Caller,
  email: string,
): Promise<void> {
  await limiter.count(rules.codeAddress, caller.ip);
  await limiter.guard(rules.codesSentAddress, caller.ip);
  await limiter.count(rules.codeResend, accountSubject(email));
  await limiter.count(rules.codesSentAddress, caller.ip);
}

/** A code being checked: the address counts every try, the e-mail address its wrong ones. */
export async function guardCodeCheck(
  limiter: RateLimiter,
  rules: AuthRules,
  caller: Caller,
  email: string,
): Promise<void> {
  await limiter.count(rules.codeAddress, caller.ip);
  await limiter.guard(rules.codeAccount, accountSubject(email));
}
