/*
 * Shows a modal asking to confirm a visitor's exit and turns the way it was closed into a boolean.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { exitOutline } from 'ionicons/icons';
import { useState } from 'react';
import { showOverlay } from '../../widgets/overlay_root';
import '../../widgets/dialogs.css';

function ConfirmExitDialog({ name, onClose }: { name: string; onClose: (yes?: boolean) => void }) {
  const [open, setOpen] = useState(true);
  // Starts as no, so closing the modal without pressing a button gives the same answer as
  // Cancelar.
  const [answer, setAnswer] = useState(false);
  // Only records the answer and starts the closing. `onClose` is called from `onDidDismiss`, after
  // the modal has gone, so the overlay is not removed in the middle of its animation.
  const finish = (yes: boolean) => {
    setAnswer(yes);
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      className="app-dialog"
      onDidDismiss={() => onClose(answer)}
      aria-labelledby="stats-exit-title"
      aria-describedby="stats-exit-text"
    >
      <div className="dialog-body" role="alertdialog" aria-modal="true">
        <h2 id="stats-exit-title" className="dialog-title">
          <IonIcon icon={exitOutline} aria-hidden="true" />
          Confirmar salida
        </h2>
        <p id="stats-exit-text">{`¿Registrar la salida de ${name}?`}</p>
        <div className="dialog-actions">
          <IonButton fill="clear" color="medium" onClick={() => finish(false)}>
            Cancelar
          </IonButton>
          <IonButton fill="solid" className="dialog-primary" onClick={() => finish(true)}>
            Confirmar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Asks whether to register the visitor's exit; a dismissal answers no. */
export async function confirmStatisticsExit(name: string): Promise<boolean> {
  // Comparing with true turns an overlay closed without a value into false, so callers get a plain
  // boolean.
  return (
    (await showOverlay<boolean>((close) => <ConfirmExitDialog name={name} onClose={close} />)) ===
    true
  );
}
