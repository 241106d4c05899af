/** What the code screen needs to verify a company registration and to resend its code. */
export interface CompanyRegistrationDraft {
  companyName: string;
  contactName: string;
  email: string;
  phone: string;
  expiresAt: Date | null;
  termsAccepted: boolean;
  termsVersion: string;
  privacyAccepted: boolean;
  privacyVersion: string | null;
}

/** "expires_at" of the service's answer; null when absent or not a time. */
export function readExpiresAt(answer: Record<string, unknown> | null | undefined): Date | null {
  const value = answer?.expires_at;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}
