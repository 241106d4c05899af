// The user as the client reads it: exactly these twelve keys.
import { fromDbBool } from '../../db/codec.js';
import type { UserRow } from '../../db/schema.js';

export interface UserJson {
  id: number;
  company_id: number | null;
  name: string;
  email: string | null;
  role: string;
  analytics_profile: string | null;
  /**
   * Null when nothing was assigned, which lets a client tell an assigned 'executive' from one that
   * merely follows from the role.
   */
  analytics_profile_assigned: string | null;
  is_admin: boolean;
  is_super_admin: boolean;
  picture: string | null;
  active: boolean;
  must_change_password: boolean;
}

/**
 * The values setAnalyticsProfile can store. 'guard' and 'inviter' come from the role fallback
 * below and are refused as input, while 'none' as input clears the assignment.
 */
export const ANALYTICS_PROFILES = ['security', 'hr', 'executive', 'operations'] as const;
export type AnalyticsProfile = (typeof ANALYTICS_PROFILES)[number];

/** The profile in effect: the one an administrator assigned, else the role's own. */
export function effectiveAnalyticsProfile(
  user: Pick<UserRow, 'role' | 'analytics_profile'>,
): string {
  if (user.analytics_profile) return user.analytics_profile;
  switch (user.role) {
    case 'guardia':
      return 'guard';
    case 'invitador':
      return 'inviter';
    case 'administrador':
      return 'executive';
    default:
      return 'none';
  }
}

/**
 * Fields are copied by name, so columns such as password_hash and qr_token_enc stay out of
 * responses. Spreading the row here would send them to the client.
 */
export function userJson(user: UserRow): UserJson {
  return {
    id: user.id,
    company_id: user.company_id,
    name: user.name,
    email: user.email,
    role: user.role,
    analytics_profile: effectiveAnalyticsProfile(user),
    analytics_profile_assigned: user.analytics_profile,
    is_admin: user.role === 'administrador',
    is_super_admin: fromDbBool(user.is_super_admin),
    picture: user.picture,
    active: fromDbBool(user.active),
    must_change_password: fromDbBool(user.must_change_password),
  };
}
