/** Roles that issue and manage invitations. */
export const INVITATION_ROLES = ['invitador', 'administrador'] as const;
/** Roles that may look an invitation up by its token at the gate. */
export const GATE_ROLES = ['guardia', 'administrador', 'invitador'] as const;
