import { IonButton, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { Income } from '../../models/income';
import { AlertService } from '../../services/notices/alert_service';
import { confirmDialog } from '../../widgets/confirm_dialog';
import type { IncomesController } from './incomes_controller';

/** The name the service gives a record whose visitor's data was removed. */
export const ANONYMOUS_NAME = 'Visitante anónimo';

/** An administrator erases a visitor's data on request: name, notes and photos. */
export function EraseVisitorButton({
  income,
  controller,
}: {
  income: Income;
  controller: Pick<IncomesController, 'erase'>;
}) {
  const [busy, setBusy] = useState(false);
  // Only a record the service has, and only once.
  if (income.isPendingSync || income.id <= 0 || income.name === ANONYMOUS_NAME) return null;
  const erase = async () => {
    const yes = await confirmDialog({
      title: 'Borrar datos del visitante',
      message:
        `Se borrarán el nombre, las notas y las fotos de ${income.name}. ` +
        'El registro queda con sus horas para las estadísticas. Esta acción no se puede deshacer.',
      confirm: 'Borrar datos',
    });
    if (!yes) return;
    setBusy(true);
    try {
      if (await controller.erase(income)) {
        AlertService.showSuccess('Datos borrados', 'Los datos del visitante se borraron.');
      }
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="detail-actions">
      <IonButton fill="clear" color="danger" disabled={busy} onClick={() => void erase()}>
        <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
        Borrar datos del visitante
      </IonButton>
    </div>
  );
}
