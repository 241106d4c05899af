// The question asked before an administrator erases a visitor's data on request, for an access
// record and for an invitation alike: what goes, what stays, and that it cannot be undone.
import { confirmDialog } from '../widgets/confirm_dialog';

const WHAT_GOES = {
  record: { data: 'el nombre, las notas y las fotos', kept: 'El registro queda con sus horas' },
  invitation: {
    data: 'el nombre, el correo y las notas',
    kept: 'La invitación queda con sus fechas',
  },
} as const;

export function confirmVisitorErasure(
  kind: keyof typeof WHAT_GOES,
  visitorName: string,
): Promise<boolean> {
  const { data, kept } = WHAT_GOES[kind];
  return confirmDialog({
    title: 'Borrar datos del visitante',
    message:
      `Se borrarán ${data} de ${visitorName}. ` +
      `${kept} para las estadísticas. Esta acción no se puede deshacer.`,
    confirm: 'Borrar datos',
  });
}
