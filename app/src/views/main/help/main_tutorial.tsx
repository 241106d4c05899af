/*
 * Runs a paged introduction in a modal and records that it was seen. MainTutorial.show mounts
 * MainTutorialDialog through showOverlay and waits until the dialog reports that it has closed.
 * The dialog keeps its page number and open flag in its own state and takes each page's icon,
 * title and text from TUTORIAL_STEPS. maybeShow adds the stored mark, which it writes only after
 * the dialog is gone, so an interrupted tutorial leaves no mark.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import {
  analytics,
  calendarNumber,
  close as closeIcon,
  enter,
  menu,
  shieldCheckmark,
} from 'ionicons/icons';
import { useState } from 'react';
import { showOverlay } from '../../../widgets/overlay_root';
import type { KeyValueStore } from '../../../platform/kv';
import './help.css';

export interface TutorialStep {
  icon: string;
  title: string;
  text: string;
}

/**
 * The array order is the page order, and its length drives the marks, the "Paso 1 de 5" label and
 * the point where the last button changes. Titles must stay distinct because they serve as React
 * keys for the marks.
 */
export const TUTORIAL_STEPS: readonly TutorialStep[] = [
  {
    icon: shieldCheckmark,
    title: 'Bienvenido a Vestrana Orlix',
    text: 'Aquí controlarás entradas, salidas, gafetes e invitaciones de tu planta.',
  },
  {
    icon: enter,
    title: 'Accesos',
    text: 'Desde aquí puedes ver quién está dentro, registrar entradas y confirmar salidas.',
  },
  {
    icon: calendarNumber,
    title: 'Invitaciones',
    text: 'Crea invitaciones con QR para visitantes, proveedores o contratistas.',
  },
  {
    icon: analytics,
    title: 'Estadísticas',
    text: 'Consulta la actividad y la operación de tu empresa.',
  },
  {
    icon: menu,
    title: 'Menú',
    text: 'Desde el menú lateral administras empresa, usuarios, gafetes e impresión.',
  },
];

export function MainTutorialDialog({ onClose }: { onClose: () => void }) {
  const [step, setStep] = useState(0);
  const [open, setOpen] = useState(true);
  // The buttons keep step between 0 and 4: "Atrás" is absent on page 0, and the last page's button
  // closes instead of advancing. The fallback mainly satisfies the type of an indexed read.
  const current = TUTORIAL_STEPS[step] ?? TUTORIAL_STEPS[0]!;
  const last = step === TUTORIAL_STEPS.length - 1;
  // Only starts the closing. onClose runs from the modal's onDidDismiss, so the promise of show
  // settles after the modal has finished closing, whichever button was used.
  const dismiss = () => setOpen(false);

  return (
    <IonModal
      isOpen={open}
      className="tutorial-dialog"
      onDidDismiss={onClose}
      aria-labelledby="tutorial-title"
    >
      <div className="tutorial-body">
        <div className="tutorial-top">
          <span className="tutorial-icon" aria-hidden="true">
            <IonIcon icon={current.icon} />
          </span>
          <IonButton
            fill="clear"
            color="medium"
            onClick={dismiss}
            title="Cerrar"
            aria-label="Cerrar"
          >
            <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
          </IonButton>
        </div>
        <h2 id="tutorial-title">{current.title}</h2>
        <p>{current.text}</p>
        <div
          className="tutorial-marks"
          role="img"
          aria-label={`Paso ${step + 1} de ${TUTORIAL_STEPS.length}`}
        >
          {TUTORIAL_STEPS.map((item, index) => (
            <span key={item.title} className={index === step ? 'mark current' : 'mark'} />
          ))}
        </div>
        <div className="tutorial-actions">
          <IonButton fill="clear" color="medium" onClick={dismiss}>
            Omitir
          </IonButton>
          <span className="tutorial-spacer" />
          {step > 0 && (
            <IonButton fill="outline" onClick={() => setStep(step - 1)}>
              Atrás
            </IonButton>
          )}
          <IonButton onClick={() => (last ? dismiss() : setStep(step + 1))}>
            {last ? 'Comenzar' : 'Siguiente'}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

export interface TutorialIdentity {
  companyId: number | null;
  userId: number | null;
}

export const MainTutorial = {
  /** Opens the five-step tutorial; resolves when it closes. */
  async show(): Promise<void> {
    await showOverlay((close) => <MainTutorialDialog onClose={() => close()} />);
  },

  _seenKey({ companyId, userId }: TutorialIdentity): string {
    // A null id becomes 0: company 3 without a user gives "main_tutorial_seen_company_3_user_0".
    return `main_tutorial_seen_company_${companyId ?? 0}_user_${userId ?? 0}`;
  },

  /** Shows the tutorial and, once it is closed, records that this user of this company saw it. */
  async maybeShow(identity: () => TutorialIdentity, store: KeyValueStore): Promise<void> {
    await MainTutorial.show();
    // identity is a function so that the ids are read here, after the tutorial closes, and not
    // when it opened.
    await store.setString(MainTutorial._seenKey(identity()), 'true');
  },
};
