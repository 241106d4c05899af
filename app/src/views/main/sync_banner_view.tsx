/*
 * Turns a snapshot of the sync queue and connection into a status banner. syncBannerLines decides
 * whether there is anything to say and in what words, and SyncBannerView draws those lines with
 * the matching icon and buttons. The view keeps no state of its own: counts and flags come in
 * through state, and a press on the sync button goes out through onSync. The only thing it opens
 * itself is the alert about older records.
 */
import { IonButton, IonIcon, IonSpinner, useIonAlert } from '@ionic/react';
import { cloudOffline, sync } from 'ionicons/icons';
import './main_page.css';

export interface SyncBannerState {
  /**
   * The only count that brings up the sync button; the other kinds of waiting work add text alone
   * or, for blockedLegacy, the "Revisión" button.
   */
  pending: number;
  blockedLegacy: number;
  otherUsersPending: number;
  /** Queued changes that cannot be read: kept on the device, never sent. */
  quarantined: number;
  /** Visitors of queued entries whose stored photo is gone from the device. */
  lostPhotos?: readonly string[];
  offline: boolean;
  running: boolean;
}

const LEGACY_TITLE = 'Registros anteriores por revisar';
const LEGACY_TEXT =
  'Estos registros siguen guardados en este dispositivo. La versión anterior no permite verificar qué usuario los creó. Coordina con tu administrador su recuperación y conciliación con el servidor. Conserva los datos del dispositivo hasta completar esa revisión.';

/** The banner's text lines, or null when there is nothing to tell. */
export function syncBannerLines(state: SyncBannerState): string[] | null {
  const { pending, blockedLegacy, otherUsersPending, quarantined, offline, running } = state;
  // Any single reason is enough to show the banner, so a new kind of line needs its own condition
  // here, or it would stay hidden when it is the only one.
  if (
    !offline &&
    pending === 0 &&
    !running &&
    blockedLegacy === 0 &&
    otherUsersPending === 0 &&
    quarantined === 0 &&
    (state.lostPhotos?.length ?? 0) === 0
  ) {
    return null;
  }
  // This line is present even at zero: with 2 changes of another account and none of one's own,
  // the banner reads "0 pendientes por sincronizar" and then the line about the other account.
  const lines = [
    offline
      ? `Sin conexión. Trabajando con datos guardados. ${pending} pendientes por sincronizar`
      : `${pending} pendientes por sincronizar`,
  ];
  if (blockedLegacy >= 1) {
    lines.push(`${blockedLegacy} registros anteriores conservados para revisión`);
  }
  // Adds one line per name, so two lost photos give two lines.
  for (const name of state.lostPhotos ?? []) {
    lines.push(
      `La foto guardada de ${name} ya no está en este dispositivo: su entrada no se envía`,
    );
  }
  if (quarantined >= 1) {
    lines.push(
      `${quarantined} pendientes dañados necesitan atención: se conservan en este equipo y no se envían`,
    );
  }
  if (otherUsersPending >= 1) {
    lines.push(
      `${otherUsersPending} pendientes de otra cuenta en este equipo: se enviarán cuando esa cuenta inicie sesión`,
    );
  }
  return lines;
}

export function SyncBannerView({ state, onSync }: { state: SyncBannerState; onSync: () => void }) {
  // The hook has to run before the early return below, because React requires the same hooks in
  // the same order on every render.
  const [presentAlert] = useIonAlert();
  const lines = syncBannerLines(state);
  if (!lines) return null;
  // A run in progress keeps the button on screen even with nothing pending, but disabled and with
  // a spinner, so a second run cannot be started from it. Being offline does not hide or disable
  // it.
  const showSync = state.pending >= 1 || state.running;

  return (
    <div
      className={state.offline ? 'sync-banner offline' : 'sync-banner'}
      role="status"
      aria-live="polite"
      data-testid="sync-banner"
    >
      <IonIcon
        className="sync-banner-icon"
        icon={state.offline ? cloudOffline : sync}
        aria-hidden="true"
      />
      <div className="sync-banner-text">
        {lines.map((line) => (
          <p key={line}>{line}</p>
        ))}
      </div>
      <div className="sync-banner-actions">
        {state.blockedLegacy >= 1 && (
          <IonButton
            fill="clear"
            size="small"
            onClick={() =>
              void presentAlert({
                header: LEGACY_TITLE,
                message: LEGACY_TEXT,
                buttons: ['Entendido'],
              })
            }
          >
            Revisión
          </IonButton>
        )}
        {showSync && (
          <IonButton size="small" disabled={state.running} onClick={onSync}>
            {state.running ? (
              <IonSpinner
                slot="start"
                name="crescent"
                className="sync-banner-spinner"
                aria-hidden="true"
              />
            ) : (
              <IonIcon slot="start" icon={sync} aria-hidden="true" />
            )}
            {state.running ? 'Sincronizando' : 'Sincronizar ahora'}
          </IonButton>
        )}
      </div>
    </div>
  );
}
