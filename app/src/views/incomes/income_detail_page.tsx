import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonViewWillEnter,
} from '@ionic/react';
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
import { useCallback, useEffect, useRef, useState } from 'react';
import { controllers } from '../../config/controller_registry';
import type { Income } from '../../models/income';
import { BadgePrintService } from '../../services/documents/badge_print_service';
import { Session } from '../../services/session/session_service';
import { EraseVisitorButton } from './erase_visitor';
import { usePhotoSource } from '../../widgets/photo_source';
import { printBadgeWithNotice } from '../badge/print_actions';
import { usePushedVisit } from '../pushed_visit';
import { useApp } from '../../config/app_context';
import { confirmExit } from './exit_confirmation';
import { CARD_TONES, cardChips, cardTone } from './income_card_model';
import { MiniChipView } from './income_card';
import { type DetailPhoto, detailPhotos, detailRows, detailSync } from './income_detail_model';
import { INCOME_PATHS, readDetailArgs } from './income_paths';
import { IncomesController } from './incomes_controller';
import './income_detail.css';

function DetailPhotoView({ photo, large }: { photo: DetailPhoto; large: boolean }) {
  const { state, onError } = usePhotoSource(photo.value, useApp().session.token);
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
  const user = Session.user;
  return user !== null && (user.role === 'guardia' || user.hasAdminRights);
}

/** One access record in full: its photos large, every field, who handled it and its sync state. */
export const IncomeDetailPage = observer(function IncomeDetailPage() {
  const [controller] = useState(() =>
    controllers.isRegistered(IncomesController) ? controllers.find(IncomesController) : null,
  );
  // The record of this visit: Ionic shows the kept screen again for the next record opened.
  const opened = readDetailArgs(usePushedVisit(INCOME_PATHS.detail).args);
  const [printEnabled, setPrintEnabled] = useState(false);
  const [now, setNow] = useState(() => new Date());
  const confirming = useRef(false);
  const readPrinting = useCallback(() => {
    BadgePrintService.enabled().then(setPrintEnabled, () => setPrintEnabled(false));
  }, []);
  useEffect(readPrinting, [readPrinting]);
  useIonViewWillEnter(readPrinting);
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(timer);
  }, []);

  // The list's copy is the current one (an exit registered here or a sync changes it).
  const income: Income | null = opened
    ? (controller?.incomes.find((item) =>
        opened.localId !== null ? item.localId === opened.localId : item.id === opened.id,
      ) ?? opened)
    : null;

  const header = (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/main" text="" aria-label="Volver" />
        </IonButtons>
        <IonTitle>Detalle del acceso</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
  if (!income) {
    return (
      <IonPage className="income-detail-page">
        {header}
        <IonContent>
          <div className="detail-state" role="alert">
            <p>No se encontró el registro. Vuelve a la lista e intenta nuevamente.</p>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const hours = controller?.overstayHours ?? 12;
  const toneKey = cardTone(income, hours, now);
  const tone = CARD_TONES[toneKey];
  const inside = income.exitTime === null;
  const closing = controller?.closingIds.has(income.id) === true;
  const user = Session.user;
  const registeredBy =
    user !== null && income.userId === user.id
      ? user.name
      : income.isPendingSync
        ? (user?.name ?? null)
        : null;
  const rows = detailRows(income, now, registeredBy);
  const sync = detailSync(income);
  const status = cardChips(income, { overstayHours: hours, showExitTime: true, now }).filter(
    (chip) => chip.key === 'status' || chip.key === 'inside',
  );
  const [face, credential, ...others] = detailPhotos(income);
  const name = income.name.trim() === '' ? 'Sin nombre' : income.name;
  const company = income.companyName?.trim() ? income.companyName.trim() : 'Empresa no capturada';
  const mayAct = canClose() && controller !== null;

  const onExit = () => {
    if (!controller || confirming.current || closing) return;
    confirming.current = true;
    void confirmExit(income)
      .then((yes) => (yes ? controller.close(income) : false))
      .catch((error: unknown) => console.error('Exit registration failed:', error))
      .finally(() => (confirming.current = false));
  };

  return (
    <IonPage className="income-detail-page">
      {header}
      <IonContent>
        <div className="income-detail">
          <section
            className="detail-summary"
            data-tone={toneKey}
            aria-labelledby="detail-name"
            style={{
              background: tone.background,
              border: `${tone.borderWidth}px solid ${tone.border}`,
            }}
          >
            <h2 id="detail-name">{name}</h2>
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

          <section aria-labelledby="detail-photos-heading" className="detail-section">
            <h3 id="detail-photos-heading">Evidencia</h3>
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

          <section aria-labelledby="detail-fields-heading" className="detail-section">
            <h3 id="detail-fields-heading">Datos del registro</h3>
            <dl className="detail-fields">
              {rows.map((row) => (
                <div key={row.label} className="detail-field">
                  <dt>{row.label}</dt>
                  <dd>{row.value}</dd>
                </div>
              ))}
            </dl>
          </section>

          <section
            aria-labelledby="detail-sync-heading"
            className={
              sync.failed || sync.error
                ? 'detail-section detail-sync failed'
                : 'detail-section detail-sync'
            }
          >
            <h3 id="detail-sync-heading">Sincronización</h3>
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
                  onClick={() => void printBadgeWithNotice(income, Session.company)}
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
      </IonContent>
    </IonPage>
  );
});
