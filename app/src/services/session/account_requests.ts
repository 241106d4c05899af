// The account requests made before or beside a sign-in: starting a company registration or a
// password recovery, and changing a password. Their answers never establish a session.
import type { ApiClient } from '../api/api_client';
import { isJsonMap, type JsonMap } from '../api/service_answers';

export interface CompanyRegistrationStart {
  companyName: string;
  email: string;
  contactName: string;
  phone?: string | null;
  privacyAccepted: boolean;
  privacyVersion?: string | null;
  termsVersion?: string | null;
}

/** The device's IANA time zone, or null when the platform does not tell. */
function deviceTimeZone(): string | null {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : null;
  } catch {
    return null;
  }
}

/** The body of "/auth/company/register/start". */
export function companyRegistrationBody(start: CompanyRegistrationStart): JsonMap {
  const body: JsonMap = {
    company_name: start.companyName,
    name: start.contactName,
    contact_name: start.contactName,
    email: start.email,
    terms_accepted: true,
    privacy_accepted: start.privacyAccepted,
  };
  const phone = start.phone?.trim() ?? '';
  if (phone !== '') body.phone = phone;
  // The company's days and times follow the zone of the device that registers it.
  const zone = deviceTimeZone();
  if (zone !== null) body.timezone = zone;
  if (start.termsVersion) body.terms_version = start.termsVersion;
  if (start.privacyVersion) body.privacy_version = start.privacyVersion;
  return body;
}

export async function startCompanyRegistration(
  api: ApiClient,
  start: CompanyRegistrationStart,
): Promise<JsonMap> {
  const answer = await api.post('/auth/company/register/start', companyRegistrationBody(start));
  return isJsonMap(answer) ? answer : {};
}

export async function startPasswordRecovery(api: ApiClient, email: string): Promise<JsonMap> {
  const answer = await api.post('/auth/password/recovery/start', { email });
  return isJsonMap(answer) ? answer : {};
}

export async function changePassword(
  api: ApiClient,
  currentPassword: string,
  newPassword: string,
): Promise<void> {
  await api.post('/auth/password/change', {
    current_password: currentPassword,
    password: newPassword,
    password_confirmation: newPassword,
  });
}

/**
 * A new password right after a recovery code signed the user in; the service offers it to
 * that session only, in its first minutes.
 */
export async function setRecoveredPassword(api: ApiClient, newPassword: string): Promise<void> {
  await api.post('/auth/password/recovery/password', {
    password: newPassword,
    password_confirmation: newPassword,
  });
}
