import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useState } from 'react';

/**
 * "Actualizar": the keyboard's and the screen reader's way to what pulling a list down does.
 * While the reload runs the button is busy and a second press waits for it.
 */
export function RefreshButton({
  refresh,
  disabled = false,
}: {
  refresh: () => Promise<unknown>;
  disabled?: boolean;
}) {
  const [busy, setBusy] = useState(false);
  const run = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await refresh();
    } catch {
      // The screen shows its own loading failure.
    } finally {
      setBusy(false);
    }
  };
  return (
    <IonButton
      title="Actualizar"
      aria-label="Actualizar"
      aria-busy={busy}
      disabled={disabled}
      onClick={() => void run()}
    >
      {busy ? (
        <IonSpinner slot="icon-only" name="crescent" aria-hidden="true" />
      ) : (
        <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
      )}
    </IonButton>
  );
}
