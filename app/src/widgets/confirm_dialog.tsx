import { IonButton, IonModal } from '@ionic/react';
import { useState } from 'react';
import { showOverlay } from './overlay_root';
import './dialogs.css';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirm: string;
}

function ConfirmDialog({
  options,
  onClose,
}: {
  options: ConfirmOptions;
  onClose: (answer?: boolean) => void;
}) {
  const [open, setOpen] = useState(true);
  const [answer, setAnswer] = useState(false);
  const finish = (yes: boolean) => {
    setAnswer(yes);
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      className="app-dialog"
      onDidDismiss={() => onClose(answer)}
      aria-labelledby="confirm-title"
      aria-describedby="confirm-text"
    >
      <div className="dialog-body" role="alertdialog" aria-modal="true">
        <h2 id="confirm-title" className="dialog-title">
          {options.title}
        </h2>
        <p id="confirm-text">{options.message}</p>
        <div className="dialog-actions">
          <IonButton fill="clear" color="medium" onClick={() => finish(false)}>
            Cancelar
          </IonButton>
          <IonButton fill="solid" className="dialog-primary" onClick={() => finish(true)}>
            {options.confirm}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Asks a yes-or-no question; only the confirming button answers yes. */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const answer = await showOverlay<boolean>((close) => (
    <ConfirmDialog options={options} onClose={close} />
  ));
  return answer === true;
}
