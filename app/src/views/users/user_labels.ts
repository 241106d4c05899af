// Texts of the user administration: role and analytics profile labels, the creation rules.
import type { AppUser, UserRole } from '../../models/app_user';
import type { NewUserMap } from '../../services/repositories/user_repository';

export type CreatableRole = NewUserMap['role'];

/** The roles the creation dialog offers, in its order. */
export const CREATABLE_ROLES: readonly { value: CreatableRole; label: string }[] = [
  { value: 'administrador', label: 'Administrador' },
  { value: 'guardia', label: 'Guardia' },
  { value: 'invitador', label: 'Invitador' },
];

export function isCreatableRole(role: string): role is CreatableRole {
  return CREATABLE_ROLES.some((item) => item.value === role);
}

export const ANALYTICS_PROFILE_LABELS: Readonly<Record<string, string>> = {
  security: 'Seguridad',
  hr: 'Recursos Humanos',
  executive: 'Dirección',
  operations: 'Operaciones',
  none: 'Perfil del rol operativo',
  guard: 'Vigilante (su actividad)',
  inviter: 'Anfitrión (sus invitaciones)',
};

/** The entries of the profile menu, in its order; "none" removes the assignment. */
export const OFFERED_PROFILES: readonly string[] = [
  'security',
  'hr',
  'executive',
  'operations',
  'none',
];

export function roleLabel(role: UserRole): string {
  if (role === 'administrador') return 'Administrador';
  if (role === 'invitador') return 'Invitador';
  return 'Guardia';
}

/** "Análisis: …" for a user whose effective profile has a label, else null. */
export function analyticsLabel(user: AppUser): string | null {
  const profile = user.analyticsProfile;
  const label = profile === null ? undefined : ANALYTICS_PROFILE_LABELS[profile];
  if (label === undefined) return null;
  return `Análisis: ${label}${user.analyticsProfileAssigned ? ' (asignado)' : ''}`;
}

/** The profile menu's checked entry. */
export function checkedProfile(user: AppUser): string {
  return user.analyticsProfileAssigned ?? 'none';
}

/** The card's second line: role label, then " · " and the e-mail when there is one. */
export function userSubtitle(user: AppUser): string {
  return user.email ? `${roleLabel(user.role)} · ${user.email}` : roleLabel(user.role);
}

export function buildNewUserMap(
  name: string,
  email: string,
  role: CreatableRole,
  active: boolean,
): NewUserMap {
  const trimmedEmail = email.trim();
  return {
    name: name.trim(),
    email: trimmedEmail === '' ? null : trimmedEmail,
    role,
    active,
    is_admin: role === 'administrador',
  };
}

/** The text shown after a creation: the service's warning, ours when the mail failed, or null. */
export function creationWarning(
  result: { passwordSent: boolean; warning: string | null },
  emailGiven: boolean,
): string | null {
  if (result.warning !== null && result.warning !== '') return result.warning;
  if (!result.passwordSent && emailGiven) {
    return 'El usuario se creó, pero no se pudo enviar la contraseña por correo.';
  }
  return null;
}

/** What a creation without warning says: a guard without e-mail received nothing by mail. */
export function creationSuccessText(emailGiven: boolean, role: CreatableRole): string {
  if (emailGiven) return 'La contraseña se generó y se envió al correo del usuario.';
  return role === 'guardia'
    ? 'El guardia entra con su QR de acceso: ábrelo con el botón QR de su tarjeta.'
    : 'El usuario se creó sin correo: no se le envió ninguna contraseña.';
}

export function guardQrShareText(guardName: string, companyName: string | null): string {
  return `QR de acceso para guardia ${guardName} de ${companyName ?? ''}.`;
}
