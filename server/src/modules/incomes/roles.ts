/** Roles that register entries and exits (and upload their photos). */
export const INCOME_ROLES = ['guardia', 'administrador'] as const;
