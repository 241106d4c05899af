// The service's outgoing mail account as the console reads it. The password never comes back:
// only whether one is set.
import { textForm } from './json';

export type SmtpEncryption = 'tls' | 'ssl' | null;

type JsonMap = Record<string, unknown>;

/**
 * Absent and null both become an empty string, so required text fields are never null. Other
 * values go through textForm.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

function optText(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/**
 * Reads a leading whole number and ignores what follows it: "587 tls" gives 587, while text
 * without leading digits gives null instead of NaN.
 */
function port(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const parsed = Number.parseInt(textForm(value).trim(), 10);
  return Number.isNaN(parsed) ? null : parsed;
}

export class SystemSmtpSettings {
  constructor(
    readonly enabled: boolean,
    readonly host: string,
    readonly port: number | null,
    readonly encryption: string | null,
    readonly username: string,
    readonly fromAddress: string,
    readonly fromName: string,
    readonly verified: boolean,
    readonly passwordSet: boolean,
    readonly otpEnabled: boolean,
    readonly lastError: string | null,
  ) {}

  /**
   * Never rejects an entry over a missing key: text falls back to empty, the port, encryption and
   * last error to null. Flags need a real JSON true, so the string "true" counts as false.
   */
  static fromJson(json: JsonMap): SystemSmtpSettings {
    // Unlike the other flags, this one is on when the key is absent or null.
    const otp = json['otp_enabled'];
    return new SystemSmtpSettings(
      json['enabled'] === true,
      text(json['host']),
      port(json['port']),
      optText(json['encryption']),
      text(json['username']),
      text(json['from_address']),
      text(json['from_name']),
      json['verified'] === true,
      json['password_set'] === true,
      otp === undefined || otp === null ? true : otp === true,
      optText(json['last_error']),
    );
  }
}
