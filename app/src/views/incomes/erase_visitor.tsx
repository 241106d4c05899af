/*
 * Offers a button that erases one visitor's data after a confirmation. The controller does the
 * erasing; this component asks first, blocks the button meanwhile and reports success.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { Income } from '../../models/income';
import { AlertService } from '../../services/notices/alert_service';
import { confirmVisitorErasure } from '../erase_confirmation';
import type { IncomesController } from './incomes_controller';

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
  if (income.isPendingSync || income.id <= 0 || income.isAnonymized) return null;
  const erase = async () => {
    // Declining ends here, before the button is ever disabled.
    if (!(await confirmVisitorErasure('record', income.name))) return;
    setBusy(true);
    try {
      // The success notice depends on a true result; on false nothing is announced here.
      if (await controller.erase(income)) {
        AlertService.showSuccess('Datos borrados', 'Los datos del visitante se borraron.');
      }
    } finally {
      // Runs on a false result and on a thrown error too, so the button can be used again.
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
