/*
 * Draws the watch list from the observable state of one controller that lives as long as the
 * mounted view. After mounting, the view asks for a load and then shows a spinner, an error with a
 * retry button, or the list followed by the flagged entries. Additions, edits and removals are
 * handed the controller, which reads the entries again afterwards, so rows change through its
 * observables and not by local edits. Offline, the buttons that modify the list are not rendered
 * at all, which is what makes the device's copy read-only here.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { format } from 'date-fns';
import {
  addOutline,
  alertCircleOutline,
  banOutline,
  cloudOfflineOutline,
  createOutline,
  flagOutline,
  refreshOutline,
  trashOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { WATCH_LEVEL_LABELS, type WatchEntry } from '../../models/watch_entry';
import { ApiException } from '../../services/api/api_exception';
import { AlertService } from '../../services/notices/alert_service';
import { confirmDialog } from '../../widgets/confirm_dialog';
import { showWatchEntryDialog } from './watch_entry_dialog';
import { WatchListController } from './watch_list_controller';
import './watch_list.css';
import { useApp } from '../../config/app_context';

/**
 * Rearranges the year-month-day text instead of building a Date: a date-only string would be
 * parsed as UTC midnight and could show the previous day west of Greenwich. "2025-03-09" becomes
 * "09/03/2025". Null means the entry has no expiry, and the row then leaves this part out.
 */
function expiryText(entry: WatchEntry, now: Date): string | null {
  if (entry.expiresOn === null) return null;
  const [year, month, day] = entry.expiresOn.split('-');
  const shown = `${day}/${month}/${year}`;
  return entry.isExpired(now) ? `Venció el ${shown}` : `Vigente hasta el ${shown}`;
}

/**
 * Nothing is sent until the dialog is confirmed; the function then waits for the controller, so a
 * refused removal can be reported.
 */
async function removeEntry(controller: WatchListController, entry: WatchEntry): Promise<void> {
  const yes = await confirmDialog({
    title: 'Quitar de la lista',
    message: `¿Quitar a ${entry.name} de la lista de vigilancia?`,
    confirm: 'Quitar',
  });
  if (!yes) return;
  try {
    // Resolves after the removal and the new reading of the entries; the row disappears because
    // the controller replaces its array, not through anything done here.
    await controller.remove(entry);
  } catch (error) {
    // Service errors become a notice with their own message. Anything else is rethrown and, since
    // the click handler discards the promise, surfaces as an unhandled rejection.
    if (!(error instanceof ApiException)) throw error;
    AlertService.showError('No se pudo quitar', error.message);
  }
}

/**
 * Not an observer itself: it follows controller.offline because WatchListView reads that value too
 * and renders its rows again when it changes.
 */
function EntryRow({
  entry,
  controller,
  now,
}: {
  entry: WatchEntry;
  controller: WatchListController;
  now: Date;
}) {
  const expiry = expiryText(entry, now);
  const label = WATCH_LEVEL_LABELS[entry.level];
  // The meta line joins only the parts that exist: credential 12 with an expiry reads "Credencial
  // 12 · Vigente hasta el 09/03/2025", one part stands without the separator, and with neither the
  // span is left out.
  return (
    <li
      className={`watch-row ${entry.level}${entry.isExpired(now) ? ' expired' : ''}`}
      data-watch-row
    >
      <div className="watch-person">
        <div className="watch-line">
          <span className={`watch-level ${entry.level}`}>
            <IonIcon
              icon={entry.level === 'blocked' ? banOutline : alertCircleOutline}
              aria-hidden="true"
            />
            {label}
          </span>
          <strong>{entry.name}</strong>
        </div>
        <span>{entry.reason}</span>
        {(entry.credentialNumber !== null || expiry !== null) && (
          <span className="watch-meta">
            {[entry.credentialNumber && `Credencial ${entry.credentialNumber}`, expiry]
              .filter(Boolean)
              .join(' · ')}
          </span>
        )}
      </div>
      {!controller.offline && (
        <div className="watch-actions">
          <IonButton
            fill="clear"
            aria-label={`Editar a ${entry.name}`}
            onClick={() => void showWatchEntryDialog(controller, entry)}
          >
            <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
          </IonButton>
          <IonButton
            fill="clear"
            color="danger"
            aria-label={`Quitar a ${entry.name}`}
            onClick={() => void removeEntry(controller, entry)}
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        </div>
      )}
    </li>
  );
}

/** "Lista de vigilancia": who must not enter or needs a warning, and the flagged entries. */
export const WatchListView = observer(function WatchListView() {
  const { repositories } = useApp();
  // The initializer function runs on the first render only, so later renders keep the same
  // controller with its loaded state, and the effect below does not run again because of a new
  // instance.
  const [controller] = useState(() => new WatchListController(repositories.watchList));
  useEffect(() => {
    void controller.load();
  }, [controller]);
  // Taken once per render and passed to the rows, so the expiry text and the "expired" class are
  // judged at the same instant.
  const now = new Date();

  // A retry sets this state again, so the error screen gives way to the spinner.
  if (controller.state === 'loading') {
    return (
      <div className="watch-state" role="status">
        <IonSpinner aria-hidden="true" />
        <p>Cargando la lista de vigilancia…</p>
      </div>
    );
  }
  // An unreachable service alone does not lead here: if the device's copy can be read, the state
  // is "ready" with offline set.
  if (controller.state === 'error') {
    return (
      <div className="watch-state" role="alert">
        <p>{controller.errorMessage}</p>
        <IonButton onClick={() => void controller.load()}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          Reintentar
        </IonButton>
      </div>
    );
  }
  // Offline, the controller supplies an empty flagged list, so that section disappears. Saving or
  // removing reads only the entries again; the flagged ones stay as the last load left them.
  return (
    <div className="watch-list">
      <p className="watch-intro">
        Las personas de esta lista se revisan en cada registro de acceso, también sin conexión:
        "Aviso" muestra una advertencia al guardia; "Bloqueado" impide guardar salvo que un
        administrador lo autorice.
      </p>
      {controller.offline ? (
        <p className="watch-offline" role="status">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
          Sin conexión: se muestra la copia del dispositivo; la lista no se puede modificar.
        </p>
      ) : (
        <IonButton
          className="watch-add"
          onClick={() => void showWatchEntryDialog(controller, null)}
        >
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          Agregar persona
        </IonButton>
      )}
      {controller.entries.length === 0 ? (
        <p className="watch-empty">No hay personas en la lista de vigilancia.</p>
      ) : (
        <ul className="watch-rows" aria-label="Personas en la lista de vigilancia">
          {controller.entries.map((entry) => (
            <EntryRow key={entry.id} entry={entry} controller={controller} now={now} />
          ))}
        </ul>
      )}
      {controller.flagged.length > 0 && (
        <section className="watch-flagged" aria-labelledby="watch-flagged-title">
          <h2 id="watch-flagged-title">
            <IonIcon icon={flagOutline} aria-hidden="true" />
            Accesos señalados
          </h2>
          <p>Entradas de personas bloqueadas que llegaron sin autorización de un administrador.</p>
          <ul>
            {controller.flagged.map((item) => (
              <li key={item.id} data-watch-flagged>
                <strong>
                  Folio {item.controlNumber} · {item.name}
                </strong>
                <span>
                  {format(item.accessTime, 'dd/MM/yyyy HH:mm')}
                  {item.registeredBy ? ` · Registró ${item.registeredBy}` : ''}
                  {item.reason ? ` · ${item.reason}` : ''}
                </span>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
});
