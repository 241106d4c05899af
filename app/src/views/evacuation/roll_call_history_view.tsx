/*
 * Draws the past roll calls as a list and, once one is tapped, its detail in place of the list.
 * The controller created by the exported view holds what both screens show, and its openId alone
 * decides which of them is drawn. Opening a call sets that id and fetches the full record, while
 * the summary already in the list fills the heading until the record arrives. The view keeps the
 * last opened id itself, because going back clears the controller's and the focus has to return to
 * the same button.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  arrowBackOutline,
  chevronForwardOutline,
  personCircleOutline,
  refreshOutline,
  shareOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useApp } from '../../config/app_context';
import {
  type RollCallRecord,
  type RollCallRecordPerson,
  type RollCallSummary,
  rollCallDuration,
} from '../../models/roll_call_record';
import { AlertService } from '../../services/notices/alert_service';
import { companyTimeShown } from '../../services/session/company_clock';
import { Session } from '../../services/session/session_service';
import { IncomePhoto } from '../incomes/income_card';
import { HISTORY_TEXTS, RollCallHistoryController } from './roll_call_history_controller';
import './evacuation.css';
import './roll_call_history.css';

function when(time: Date): string {
  return companyTimeShown(time, 'dd/MM/yyyy HH:mm');
}

function durationText(call: RollCallSummary): string {
  // A null duration is a normal case and reads "Sin marcas" in its place.
  const duration = rollCallDuration(call);
  return duration === null ? 'Sin marcas' : `Duración ${duration}`;
}

/**
 * Serves both the list buttons and the open detail, which passes its full record where a summary
 * is expected.
 */
function Counts({ call }: { call: RollCallSummary }) {
  return (
    <span className="history-counts">
      <span className="history-present">Presentes: {call.present}</span>
      <span className="history-missing">Faltaron: {call.missing}</span>
      <span>{durationText(call)}</span>
    </span>
  );
}

function Loading({ text }: { text: string }) {
  return (
    <div className="history-state" role="status">
      <IonSpinner aria-hidden="true" />
      <p>{text}</p>
    </div>
  );
}

/**
 * The alert role has screen readers announce the text when it appears. The caller decides what is
 * retried: the whole list or the one open call.
 */
function Failure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="history-state" role="alert">
      <p>{text}</p>
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        Reintentar
      </IonButton>
    </div>
  );
}

function PersonItem({ person }: { person: RollCallRecordPerson }) {
  // Joins only the parts that are known. With checkedBy "Caseta 1" and no checkedAt the line reads
  // "Encontrado por Caseta 1"; with neither it is just "Encontrado". A person not present gets the
  // fixed text, and any check data is ignored.
  const found = person.present
    ? [
        'Encontrado',
        person.checkedBy ? `por ${person.checkedBy}` : null,
        person.checkedAt ? `a las ${companyTimeShown(person.checkedAt, 'HH:mm')}` : null,
      ]
        .filter(Boolean)
        .join(' ')
    : 'No fue encontrado';
  return (
    <li
      className={
        person.present ? 'muster-row history-person present' : 'muster-row history-person missing'
      }
    >
      <IncomePhoto
        value={person.photo}
        placeholder={personCircleOutline}
        label={`Foto de ${person.name}`}
      />
      <div>
        <strong>{person.name}</strong>
        <span>
          {[
            person.companyName,
            person.badgeNumber ? `Gafete ${person.badgeNumber}` : null,
            person.visiting ? `Visita a ${person.visiting}` : null,
          ]
            .filter(Boolean)
            .join(' · ')}
        </span>
        <span className="history-found">{found}</span>
      </div>
    </li>
  );
}

function PeopleSection({
  title,
  people,
}: {
  title: string;
  people: readonly RollCallRecordPerson[];
}) {
  // An empty group leaves no heading behind, so "Faltaron (0)" is never shown. In the list below,
  // the index is part of each key because incomeId may be absent, and two such people would
  // otherwise share the key "x".
  if (people.length === 0) return null;
  return (
    <section aria-label={title}>
      <h3>
        {title} ({people.length})
      </h3>
      <ul className="history-people">
        {people.map((person, index) => (
          <PersonItem key={`${person.incomeId ?? 'x'}-${index}`} person={person} />
        ))}
      </ul>
    </section>
  );
}

const Detail = observer(function Detail({
  controller,
  summary,
  onBack,
}: {
  controller: RollCallHistoryController;
  summary: RollCallSummary | undefined;
  onBack: () => void;
}) {
  const heading = useRef<HTMLHeadingElement>(null);
  // Opening a call removes the button that had the focus, so the focus moves to the heading, once
  // per mount. Its tabIndex of -1 lets script focus it without adding a Tab stop.
  useEffect(() => {
    heading.current?.focus();
  }, []);
  const record: RollCallRecord | null = controller.detail;
  // The full record wins once loaded. Until then, or after a failed load, the list's summary
  // supplies date and author; with neither, the heading falls back to a plain title.
  const shown = record ?? summary;
  const share = async () => {
    try {
      const outcome = await controller.sharePdf(Session.company?.name ?? null);
      // Only a download needs a notice, since nothing else here tells the user where the PDF went.
      // Other outcomes, including null for no record, pass silently.
      if (outcome === 'downloaded') {
        AlertService.showInfo('Lista descargada', 'El PDF se guardó en las descargas.');
      }
    } catch {
      AlertService.showError('Compartir lista', 'No se pudo compartir la lista.');
    }
  };
  return (
    <div className="history-detail">
      <IonButton fill="clear" className="history-back" onClick={onBack}>
        <IonIcon slot="start" icon={arrowBackOutline} aria-hidden="true" />
        Volver a la lista
      </IonButton>
      <h2 ref={heading} tabIndex={-1}>
        {shown ? `Pase de lista del ${when(shown.startedAt)}` : 'Pase de lista'}
      </h2>
      {shown && (
        <p className="history-meta">
          {shown.takenBy ? `Tomado por ${shown.takenBy}` : 'Tomado en la caseta'}
          {shown.finishedAt ? ` · terminado ${when(shown.finishedAt)}` : ''}
          {shown.dataAsOf ? ` · sin conexión, datos del ${when(shown.dataAsOf)}` : ''}
        </p>
      )}
      {controller.detailState === 'loading' && <Loading text="Cargando el pase de lista…" />}
      {controller.detailState === 'error' && (
        <Failure
          text={controller.detailError ?? HISTORY_TEXTS.detailFailed}
          onRetry={() => void controller.open(controller.openId ?? 0)}
        />
      )}
      {record && (
        <>
          <p className="history-summary" data-history-summary>
            <Counts call={record} />
          </p>
          <IonButton onClick={() => void share()} disabled={record.people.length === 0}>
            <IonIcon slot="start" icon={shareOutline} aria-hidden="true" />
            Compartir PDF
          </IonButton>
          <PeopleSection title="Faltaron" people={record.people.filter((p) => !p.present)} />
          <PeopleSection title="Encontrados" people={record.people.filter((p) => p.present)} />
        </>
      )}
    </div>
  );
});

/** "Simulacros y evacuaciones": the company's past roll calls and each one's people. */
export const RollCallHistoryView = observer(function RollCallHistoryView() {
  const app = useApp();
  // The initializer function runs on the first render only, so one controller lives as long as the
  // view and keeps its list while a detail is open.
  const [controller] = useState(
    () => new RollCallHistoryController(app.repositories.rollCalls, app.documents.rollCalls),
  );
  // A ref rather than state: it is read only when going back, so changing it needs no new render.
  const lastOpened = useRef<number | null>(null);
  const list = useRef<HTMLUListElement>(null);
  useEffect(() => {
    void controller.load();
  }, [controller]);

  // Checked before the list's own state, so an open detail stays on screen whatever the list is
  // doing.
  if (controller.openId !== null) {
    // The constant keeps the non-null type inside the find callback, where the check on the
    // property no longer counts.
    const openId = controller.openId;
    return (
      <Detail
        controller={controller}
        summary={controller.calls.find((c) => c.id === openId)}
        onBack={() => {
          // Closing comes first because the list element, and with it the ref, exists only after
          // openId is null. If the button isn't found, the optional calls leave the focus alone.
          controller.close();
          // The list is drawn again on the next frame: the focus returns to the one opened.
          requestAnimationFrame(() =>
            list.current
              ?.querySelector<HTMLButtonElement>(`[data-roll-call="${lastOpened.current}"]`)
              ?.focus(),
          );
        }}
      />
    );
  }
  if (controller.state === 'loading') return <Loading text="Cargando los pases de lista…" />;
  if (controller.state === 'error') {
    return (
      <Failure
        text={controller.error ?? HISTORY_TEXTS.loadFailed}
        onRetry={() => void controller.load()}
      />
    );
  }
  return (
    <div className="history">
      <p className="history-intro">
        Los pases de lista de evacuación tomados en las casetas, del más reciente al más antiguo.
      </p>
      {controller.calls.length === 0 ? (
        <p className="history-state" data-history-empty>
          {HISTORY_TEXTS.empty}
        </p>
      ) : (
        <ul className="history-list" ref={list} aria-label="Pases de lista">
          {controller.calls.map((call) => (
            <li key={call.id}>
              <button
                type="button"
                className="history-call"
                data-roll-call={call.id}
                onClick={() => {
                  // Noted before open runs, since open replaces this list with the detail.
                  lastOpened.current = call.id;
                  void controller.open(call.id);
                }}
              >
                <span className="history-call-text">
                  <strong>{when(call.startedAt)}</strong>
                  <span>{call.takenBy ? `Tomado por ${call.takenBy}` : 'Tomado en la caseta'}</span>
                  <Counts call={call} />
                </span>
                <IonIcon icon={chevronForwardOutline} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});
