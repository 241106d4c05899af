// What the console's sections share: the in-place loading and error states.
import { IonButton, IonSpinner } from '@ionic/react';

export function SectionLoading({ label }: { label: string }) {
  return (
    <div className="sa-center" role="status" aria-live="polite">
      <IonSpinner name="crescent" aria-hidden="true" />
      <span className="sa-visually-hidden">{label}</span>
    </div>
  );
}

export function SectionError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="sa-center" role="alert">
      <p>{message}</p>
      <IonButton onClick={onRetry}>Reintentar</IonButton>
    </div>
  );
}

/** The Spanish message of a failure, as the screens show it. */
export function failureMessage(error: unknown): string {
  return error instanceof Error && error.message !== ''
    ? error.message
    : 'No se pudo completar la operación.';
}

/** Lets the console's pull-to-refresh reload the section on display. */
export type RegisterReload = (reload: () => Promise<void>) => void;
