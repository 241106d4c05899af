import { exitOutline } from 'ionicons/icons';
import { confirmDialog } from '../../widgets/confirm_dialog';

/** Asks whether to register the visitor's exit; a dismissal answers no. */
export function confirmStatisticsExit(name: string): Promise<boolean> {
  return confirmDialog({
    icon: exitOutline,
    title: 'Confirmar salida',
    message: `¿Registrar la salida de ${name}?`,
    confirm: 'Confirmar',
  });
}
