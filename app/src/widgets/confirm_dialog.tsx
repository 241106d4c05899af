import { IonButton, IonModal } from '@ionic/react';
import { useState } from 'react';
import { showOverlay } from './overlay_root';
import './dialogs.css';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirm: string;
  /** A second way on, offered between "Cancelar" and the confirming button. */
  alternative?: string;
}

export type DialogChoice = 'confirm' | 'alternative' | 'cancel';

function ConfirmDialog({
  options,
  onClose,
}: {
  options: ConfirmOptions;
  onClose: (answer?: DialogChoice) => void;
}) {
  const [open, setOpen] = useState(true);
  const [answer, setAnswer] = useState<DialogChoice>('cancel');
  const finish = (choice: DialogChoice) => {
    setAnswer(choice);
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
          <IonButton fill="clear" color="medium" onClick={() => finish('cancel')}>
            Cancelar
          </IonButton>
          {options.alternative !== undefined && (
            <IonButton fill="outline" onClick={() => finish('alternative')}>
              {options.alternative}
            </IonButton>
          )}
          <IonButton fill="solid" className="dialog-primary" onClick={() => finish('confirm')}>
            {options.confirm}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Asks a yes-or-no question; only the confirming button answers yes. */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return (await chooseDialog(options)) === 'confirm';
}

/** Asks which way to go: the confirming button, the alternative one, or neither. */
export async function chooseDialog(options: ConfirmOptions): Promise<DialogChoice> {
  const answer = await showOverlay<DialogChoice>((close) => (
    <ConfirmDialog options={options} onClose={close} />
  ));
  return answer ?? 'cancel';
}
