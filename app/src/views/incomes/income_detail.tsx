/*
 * Shows one access record in full and lets a permitted user print its badge or register its exit.
 * The models turn the record into photos, rows, chips and a sync line, while the component adds
 * what changes over time: a clock that ticks each minute, the printing setting and whether an exit
 * is under way. An exit runs from the button through a confirmation to the controller's `close`.
 * Without a controller the view is read-only. The helpers match a record to the list's current
 * copy, so a caller can pass a fresh one.
 */
import { IonButton, IonIcon, IonSpinner, useIonViewWillEnter } from '@ionic/react';
import {
  alertCircle,
  businessOutline,
  cloudDoneOutline,
  exitOutline,
  imageOutline,
  printOutline,
  syncCircleOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { Income } from '../../models/income';
import { Session } from '../../services/session/session_service';
import { EraseVisitorButton } from './erase_visitor';
import { usePhotoSource } from '../../widgets/photo_source';
import { printBadgeWithNotice } from '../badge/print_actions';
import { useApp } from '../../config/app_context';
import { confirmExit } from './exit_confirmation';
import { CARD_TONES, cardChips, cardTone } from './income_card_model';
import { MiniChipView } from './income_card';
import { type DetailPhoto, detailPhotos, detailRows, detailSync } from './income_detail_model';
import type { IncomesController } from './incomes_controller';
import { DetailFields } from '../../widgets/detail_fields';
import './income_detail.css';

/**
 * Tells apart four states: the image when ready, a spinner while loading, "Sin vista" when the
 * photo failed and "Sin foto" otherwise. `large` only adds a class.
 */
function DetailPhotoView({ photo, large }: { photo: DetailPhoto; large: boolean }) {
  const app = useApp();
  const { state, onError } = usePhotoSource(photo.value, app.session.token, app.adapters.files);
  return (
    <figure
      className={['detail-photo', large ? 'large' : '', state.kind === 'none' ? 'empty' : '']
        .join(' ')
        .trim()}
      data-photo={photo.key}
    >
      <div className="detail-photo-frame">
        {state.kind === 'ready' ? (
          <img src={state.src} alt={photo.label} onError={onError} />
        ) : state.kind === 'loading' ? (
          <IonSpinner name="circular" aria-label={`Cargando ${photo.label}`} />
        ) : (
          <span className="detail-photo-empty" role="img" aria-label={`${photo.label}: sin foto`}>
            <IonIcon icon={imageOutline} aria-hidden="true" />
            {state.kind === 'failed' ? 'Sin vista' : 'Sin foto'}
          </span>
        )}
      </div>
      <figcaption>{photo.label}</figcaption>
    </figure>
  );
}

/** Guards and users with administrative rights register exits and print. */
function canClose(): boolean {
  // Read at the time of the call; with nobody signed in the answer is false.
  const user = Session.user;
  return user !== null && (user.role === 'guardia' || user.hasAdminRights);
}

/** Whether two copies are of the same record (an offline one is known by its local id). */
export function sameRecord(a: Income, b: Income): boolean {
  // `b` decides which id counts. If it has a local id only that is compared, so an `a` without one
  // doesn't match even when the `id` values are equal.
  return b.localId !== null ? a.localId === b.localId : a.id === b.id;
}

/**
 * The list's current copy of the record a detail was opened on: an exit registered there or a
 * sync changes the record, and the copy handed over is not updated.
 */
export function currentCopy(controller: IncomesController | null, opened: Income): Income {
  // Falls back to the opened copy when there is no controller or the list no longer holds the
  // record, so the detail always has something to draw.
  return controller?.incomes.find((item) => sameRecord(item, opened)) ?? opened;
}

/**
 * One access record in full: its photos large, every field, who handled it, its sync state and
 * the exit and print actions. Drawn by the pushed detail screen and by the access log's detail
 * pane on wide screens.
 */
export const IncomeDetail = observer(function IncomeDetail({
  income,
  controller,
}: {
  income: Income;
  /**
   * Null removes the exit, print and erase actions and leaves the overstay limit at its default.
   */
  controller: IncomesController | null;
}) {
  // Starts false, so the print button stays hidden until the setting has been read.
  const [printEnabled, setPrintEnabled] = useState(false);
  const [now, setNow] = useState(() => new Date());
  // A ref rather than state because it changes at once: a second tap before the next render
  // already sees it.
  const confirming = useRef(false);
  // Ids of its own: the pushed screen and the pane may both be in the document.
  const ids = useId();
  const { badges } = useApp().documents;
  const readPrinting = useCallback(() => {
    // A failed read counts as printing disabled, and the rejection is handled here.
    badges.enabled().then(setPrintEnabled, () => setPrintEnabled(false));
  }, [badges]);
  useEffect(readPrinting, [readPrinting]);
  // The effect above covers the mount; this reads the setting again whenever the enclosing Ionic
  // page is about to enter, so a change made on another screen is picked up on return.
  useIonViewWillEnter(readPrinting);
  useEffect(() => {
    // Moves the tone, the chips and the time inside forward once a minute; the cleanup stops the
    // timer when the view goes away.
    const timer = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(timer);
  }, []);

  const hours = controller?.overstayHours ?? 12;
  const toneKey = cardTone(income, hours, now);
  const tone = CARD_TONES[toneKey];
  const inside = income.exitTime === null;
  // Comparing with true turns the undefined of a missing controller into false.
  const closing = controller?.closingIds.has(income.id) === true;
  const user = Session.user;
  // The signed-in user's name is used if the record carries their id, or if it is still pending
  // sync and so taken as made here. Otherwise it is null. `detailRows` uses this only when the
  // record names nobody, and shows a dash if both are missing.
  const registeredBy =
    user !== null && income.userId === user.id
      ? user.name
      : income.isPendingSync
        ? (user?.name ?? null)
        : null;
  const rows = detailRows(income, now, registeredBy);
  const sync = detailSync(income);
  // Keeps the order of `cardChips`: time inside, status, watch list. The exit time, badge and sync
  // state are left out because the sections below show them.
  const status = cardChips(income, { overstayHours: hours, showExitTime: true, now }).filter(
    (chip) => chip.key === 'status' || chip.key === 'inside' || chip.key === 'watch',
  );
  // Relies on `detailPhotos` putting the face first and the credential second; these two are drawn
  // large, and the badge, tools and laptop photos follow small. Reordering that list changes which
  // ones are large.
  const [face, credential, ...others] = detailPhotos(income);
  const name = income.name.trim() === '' ? 'Sin nombre' : income.name;
  const company = income.companyName?.trim() ? income.companyName.trim() : 'Empresa no capturada';
  // Covers printing and exit together; the erase button has its own test for an administrator.
  const mayAct = canClose() && controller !== null;

  const onExit = () => {
    // Leaves if there is nothing to close with, a confirmation is already open, or the controller
    // is already closing this record.
    if (!controller || confirming.current || closing) return;
    confirming.current = true;
    // `close` runs only after a yes. A failure in either step is logged, and `finally` releases
    // the flag after a yes, a no or an error, so the exit can be tried again.
    void confirmExit(income)
      .then((yes) => (yes ? controller.close(income) : false))
      .catch((error: unknown) => console.error('Exit registration failed:', error))
      .finally(() => (confirming.current = false));
  };

  return (
    <div className="income-detail">
      <section
        className="detail-summary"
        data-tone={toneKey}
        aria-labelledby={`${ids}detail-name`}
        style={{
          background: tone.background,
          border: `${tone.borderWidth}px solid ${tone.border}`,
        }}
      >
        <h2 id={`${ids}detail-name`}>{name}</h2>
        <p className="detail-company">
          <IonIcon icon={businessOutline} aria-hidden="true" />
          {company}
        </p>
        <div className="income-chips">
          {status.map((chip) => (
            <MiniChipView key={chip.key} chip={chip} />
          ))}
        </div>
      </section>

      <section aria-labelledby={`${ids}detail-photos-heading`} className="detail-section">
        <h3 id={`${ids}detail-photos-heading`}>Evidencia</h3>
        <div className="detail-photos-main">
          <DetailPhotoView photo={face!} large />
          <DetailPhotoView photo={credential!} large />
        </div>
        <div className="detail-photos-more">
          {others.map((photo) => (
            <DetailPhotoView key={photo.key} photo={photo} large={false} />
          ))}
        </div>
      </section>

      <section aria-labelledby={`${ids}detail-fields-heading`} className="detail-section">
        <h3 id={`${ids}detail-fields-heading`}>Datos del registro</h3>
        <DetailFields rows={rows} />
      </section>

      <section
        aria-labelledby={`${ids}detail-sync-heading`}
        className={
          sync.failed || sync.error
            ? 'detail-section detail-sync failed'
            : 'detail-section detail-sync'
        }
      >
        <h3 id={`${ids}detail-sync-heading`}>Sincronización</h3>
        <p data-testid="detail-sync" role="status">
          <IonIcon
            icon={
              sync.failed || sync.error
                ? alertCircle
                : income.isPendingSync
                  ? syncCircleOutline
                  : cloudDoneOutline
            }
            aria-hidden="true"
          />
          {sync.label}
        </p>
        {sync.error && <p className="detail-sync-error">{sync.error}</p>}
      </section>

      {controller !== null && Session.isAdmin && (
        <EraseVisitorButton income={income} controller={controller} />
      )}

      {mayAct && (printEnabled || inside) && (
        <div className="detail-actions">
          {printEnabled && (
            <IonButton
              fill="outline"
              onClick={() => void printBadgeWithNotice(badges, income, Session.company)}
            >
              <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
              Imprimir gafete
            </IonButton>
          )}
          {inside && (
            <IonButton color="danger" disabled={closing} aria-busy={closing} onClick={onExit}>
              {closing ? (
                <IonSpinner slot="start" name="circular" aria-hidden="true" />
              ) : (
                <IonIcon slot="start" icon={exitOutline} aria-hidden="true" />
              )}
              Registrar salida
            </IonButton>
          )}
        </div>
      )}
    </div>
  );
});
