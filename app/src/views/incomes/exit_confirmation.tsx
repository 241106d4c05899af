/*
 * Asks in its own modal whether a visitor has left and resolves to a boolean. The exported
 * function mounts the dialog through showOverlay and waits for its close callback. A button stores
 * the answer and starts closing; the callback runs only when the modal reports that it is gone.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import {
  businessOutline,
  enterOutline,
  exitOutline,
  personOutline,
  ticketOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import type { Income } from '../../models/income';
import { showOverlay } from '../../widgets/overlay_root';
import { confirmRows } from './income_card_model';
import '../../widgets/dialogs.css';

export function ConfirmRow({ icon, text }: { icon: string; text: string }) {
  return (
    <li className="confirm-row">
      <IonIcon icon={icon} aria-hidden="true" />
      <strong>{text}</strong>
    </li>
  );
}

function ExitConfirmation({
  income,
  onClose,
}: {
  income: Income;
  onClose: (answer?: boolean) => void;
}) {
  const [open, setOpen] = useState(true);
  // Starts as no, so a dismissal without pressing a button reports false.
  const [answer, setAnswer] = useState(false);
  const rows = confirmRows(income);
  // Doesn't call onClose itself. Setting open to false lets the modal play its closing animation,
  // and onDidDismiss then passes on the stored answer; calling onClose here could remove the modal
  // midway.
  const finish = (yes: boolean) => {
    setAnswer(yes);
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      className="app-dialog"
      onDidDismiss={() => onClose(answer)}
      aria-labelledby="exit-confirm-title"
      aria-describedby="exit-confirm-text"
    >
      <div className="dialog-body" role="alertdialog" aria-modal="true">
        <h2 id="exit-confirm-title" className="dialog-title">
          <IonIcon icon={exitOutline} aria-hidden="true" />
          Confirmar salida
        </h2>
        <p id="exit-confirm-text">¿Confirmas que esta persona salió de planta?</p>
        <ul className="confirm-rows">
          <ConfirmRow icon={personOutline} text={rows.name} />
          <ConfirmRow icon={businessOutline} text={rows.company} />
          <ConfirmRow icon={ticketOutline} text={rows.badge} />
          <ConfirmRow icon={enterOutline} text={rows.arrival} />
        </ul>
        <div className="dialog-actions">
          <IonButton fill="clear" color="medium" onClick={() => finish(false)}>
            Cancelar
          </IonButton>
          <IonButton fill="solid" className="dialog-primary" onClick={() => finish(true)}>
            Confirmar salida
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Asks whether the visitor left; a dismissal answers no. */
export async function confirmExit(income: Income): Promise<boolean> {
  const answer = await showOverlay<boolean>((close) => (
    <ExitConfirmation income={income} onClose={close} />
  ));
  // The close callback may come without an answer. The strict comparison turns that undefined into
  // false, so only an explicit yes confirms the exit.
  return answer === true;
}
