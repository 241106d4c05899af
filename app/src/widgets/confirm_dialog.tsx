import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { useId, useState, type ReactNode } from 'react';
import { showOverlay } from './overlay_root';
import './dialogs.css';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirm: string;
  /** A second way on, offered between "Cancelar" and the confirming button. */
  alternative?: string;
  /** An icon shown before the title; decorative, hidden from screen readers. */
  icon?: string;
  /** Facts shown below the message, for example who is about to leave. */
  details?: ReadonlyArray<ConfirmDetail>;
}

export interface ConfirmDetail {
  icon: string;
  text: string;
}

function ConfirmRow({ icon, text }: ConfirmDetail) {
  return (
    <li className="confirm-row">
      <IonIcon icon={icon} aria-hidden="true" />
      <strong>{text}</strong>
    </li>
  );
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
  const id = useId();
  const titleId = `${id}-title`;
  const textId = `${id}-text`;
  const finish = (choice: DialogChoice) => {
    setAnswer(choice);
    setOpen(false);
  };
  let details: ReactNode = null;
  if (options.details && options.details.length > 0) {
    details = (
      <ul className="confirm-rows">
        {options.details.map((row, index) => (
          <ConfirmRow key={index} icon={row.icon} text={row.text} />
        ))}
      </ul>
    );
  }
  return (
    <IonModal
      isOpen={open}
      className="app-dialog"
      onDidDismiss={() => onClose(answer)}
      aria-labelledby={titleId}
      aria-describedby={textId}
    >
      <div
        className="dialog-body"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
      >
        <h2 id={titleId} className="dialog-title">
          {options.icon && <IonIcon icon={options.icon} aria-hidden="true" />}
          {options.title}
        </h2>
        <p id={textId}>{options.message}</p>
        {details}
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

/** Asks a yes-or-no question; only the confirming button answers yes, a dismissal answers no. */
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
