/*
 * Shows the evacuation roll call and turns taps into calls on its controller. The page builds one
 * controller from the app's services and loads it after mounting; the view observes that
 * controller and draws a spinner, an error with a retry, or the roll call itself. Rows receive
 * plain values and callbacks and keep no state of their own, so a tap changes the controller and
 * the view redraws from it. Once the call is finished its ticks and additions are locked, until a
 * new one is started.
 */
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
} from '@ionic/react';
import {
  checkmarkCircle,
  cloudOfflineOutline,
  documentTextOutline,
  ellipseOutline,
  flagOutline,
  personAddOutline,
  personCircleOutline,
  refreshOutline,
  shareOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { Income } from '../../models/income';
import { dataAge, rollCallKey, type RollCallPerson } from '../../models/roll_call';
import { AlertService } from '../../services/notices/alert_service';
import { Session } from '../../services/session/session_service';
import { IncomePhoto } from '../incomes/income_card';
import { EVACUATION_TEXTS, EvacuationController } from './evacuation_controller';
import './evacuation.css';
import { companyTimeShown } from '../../services/session/company_clock';
import { useApp } from '../../config/app_context';

/**
 * One person of the roll call. Someone who left after the start keeps a row, with the exit time
 * added, and can still be ticked. The detail line drops its empty parts before joining, so a
 * company without a badge number shows no stray separator.
 */
function PersonRow({
  person,
  locked,
  onToggle,
}: {
  person: RollCallPerson;
  /**
   * True once the roll call is finished. The controller ignores a toggle then as well, so the
   * disabled button shows the rule and is not its only guard.
   */
  locked: boolean;
  /**
   * Asks for the tick to be reversed. The new state comes back through `person`, and since missing
   * people are listed first, the row may also change place; the view keys rows by person, so React
   * moves the row along with its person.
   */
  onToggle: () => void;
}) {
  const { income, checkedAt } = person;
  // A person is present exactly when a check time exists; class, icon and `aria-checked` all
  // follow from this one value.
  const present = checkedAt !== null;
  return (
    <li className={present ? 'muster-row present' : 'muster-row missing'} data-muster-row>
      <IncomePhoto
        value={income.credentialFacePicture ?? income.credentialPicture}
        placeholder={personCircleOutline}
        label={`Foto de ${income.name}`}
      />
      <div className="muster-person">
        <strong>{income.name}</strong>
        <span>
          {[income.companyName, income.badgeNumber ? `Gafete ${income.badgeNumber}` : null]
            .filter(Boolean)
            .join(' · ')}
        </span>
        <span>
          {income.visiting ? `Visita a ${income.visiting} · ` : ''}
          Dentro desde {companyTimeShown(income.accessTime, 'dd/MM HH:mm')}
        </span>
        {income.exitTime !== null && (
          <span className="muster-left">
            Salida registrada {companyTimeShown(income.exitTime, 'dd/MM HH:mm')}
          </span>
        )}
      </div>
      <button
        type="button"
        className={present ? 'muster-check checked' : 'muster-check'}
        role="checkbox"
        aria-checked={present}
        aria-label={`Presente: ${income.name}`}
        aria-disabled={locked}
        disabled={locked}
        onClick={onToggle}
      >
        <IonIcon icon={present ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
        Presente
      </button>
    </li>
  );
}

/**
 * People inside who are not on the roll call, each with a button to add them. Adding moves the
 * person into the main list, unticked, so the total and the missing count both rise by one. The
 * view leaves this section out when nobody is waiting.
 */
function LateArrivals({
  people,
  locked,
  onAdd,
}: {
  people: readonly Income[];
  /**
   * Follows the finished state, in which addLate() returns without changing anything.
   */
  locked: boolean;
  onAdd: (income: Income) => void;
}) {
  return (
    <section className="muster-late" aria-labelledby="muster-late-title" data-muster-late>
      <h2 id="muster-late-title">Llegaron después de iniciar ({people.length})</h2>
      <p>No están en este pase de lista; añádalos si también hay que buscarlos.</p>
      <ul className="muster-list">
        {people.map((income) => (
          <li key={rollCallKey(income)} className="muster-row late">
            <div className="muster-person">
              <strong>{income.name}</strong>
              <span>
                {[income.companyName, `Entró ${companyTimeShown(income.accessTime, 'dd/MM HH:mm')}`]
                  .filter(Boolean)
                  .join(' · ')}
              </span>
            </div>
            <IonButton
              fill="outline"
              disabled={locked}
              aria-label={`Añadir al pase de lista: ${income.name}`}
              onClick={() => onAdd(income)}
            >
              <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
              Añadir
            </IonButton>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The observer wrapper redraws this component when the controller's observable fields change;
 * without it a tick would be saved but the screen would stay as it was. Loading and error return
 * early, so everything below them can count on a completed load.
 */
export const EvacuationView = observer(function EvacuationView({
  controller,
}: {
  controller: EvacuationController;
}) {
  // The company name goes on the shared sheet only; null is accepted when the session has no
  // company.
  const companyName = Session.company?.name ?? null;
  // load() sets this state each time it starts, so a retry replaces the error with the spinner.
  if (controller.state === 'loading') {
    return (
      <div className="muster-state" role="status">
        <IonSpinner aria-hidden="true" />
        <p>Cargando la lista de evacuación…</p>
      </div>
    );
  }
  // The retry can drop its promise because load() catches its own failures and comes back to this
  // state.
  if (controller.state === 'error') {
    return (
      <div className="muster-state" role="alert">
        <p>{EVACUATION_TEXTS.loadFailed}</p>
        <IonButton onClick={() => void controller.load()}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          Reintentar
        </IonButton>
      </div>
    );
  }
  // Shares the list in either form and tells the user only when the outcome needs explaining. A
  // null outcome, which the controller gives when there is no roll call, and a completed share
  // both pass without a notice.
  const share = async (kind: 'pdf' | 'text') => {
    try {
      const outcome =
        kind === 'pdf'
          ? await controller.sharePdf(companyName)
          : await controller.shareText(companyName);
      // The file was saved instead of handed to a share sheet; without a notice the tap would seem
      // to have done nothing.
      if (outcome === 'downloaded') {
        AlertService.showInfo('Lista descargada', 'El PDF se guardó en las descargas.');
      } else if (outcome === 'unavailable') {
        AlertService.showInfo('Compartir lista', 'Este dispositivo no puede compartir texto.');
      }
    } catch {
      // Failures end here because the buttons call this function without waiting for it, and a
      // rejection would otherwise go unhandled.
      AlertService.showError('Compartir lista', 'No se pudo compartir la lista.');
    }
  };
  // The offline line appears only when the list is the device's copy; its age is worked out at
  // each redraw, so it does not advance by itself. The total counts the members of the call,
  // including those who left, and not the late arrivals: three people with two ticked read 3, 1
  // missing, 2 present. Sharing stays possible after finishing, while an empty call can be neither
  // shared nor finished. A new call can be started at any time.
  return (
    <div className="muster">
      {controller.dataAsOf !== null && (
        <p className="muster-offline" role="status" data-muster-age>
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
          Sin conexión: datos sincronizados {dataAge(controller.dataAsOf, new Date())} (
          {companyTimeShown(controller.dataAsOf, 'dd/MM/yyyy HH:mm')}).
        </p>
      )}
      <div className="muster-summary" role="status" aria-live="polite" data-muster-summary>
        <span>
          Dentro: <strong>{controller.people.length}</strong>
        </span>
        <span className="muster-missing-count">
          Faltan: <strong>{controller.missingCount}</strong>
        </span>
        <span className="muster-present-count">
          Presentes: <strong>{controller.presentCount}</strong>
        </span>
      </div>
      <div className="muster-actions">
        <IonButton onClick={() => void share('pdf')} disabled={controller.people.length === 0}>
          <IonIcon slot="start" icon={shareOutline} aria-hidden="true" />
          Compartir lista
        </IonButton>
        <IonButton
          fill="outline"
          onClick={() => void share('text')}
          disabled={controller.people.length === 0}
        >
          <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          Compartir como texto
        </IonButton>
        {!controller.finished && (
          <IonButton
            fill="outline"
            onClick={() => void controller.finish()}
            disabled={controller.people.length === 0}
          >
            <IonIcon slot="start" icon={flagOutline} aria-hidden="true" />
            Terminar pase de lista
          </IonButton>
        )}
        <IonButton fill="clear" onClick={() => void controller.restart()}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          Nuevo pase de lista
        </IonButton>
      </div>
      {controller.call !== null && (
        <p className="muster-started" data-muster-started>
          Pase de lista iniciado {companyTimeShown(controller.call.startedAt, 'dd/MM HH:mm')}
          {controller.call.finishedAt !== null &&
            ` · terminado ${companyTimeShown(controller.call.finishedAt, 'HH:mm')}`}
        </p>
      )}
      {controller.saveError !== null && (
        <p className="muster-error" role="alert">
          {controller.saveError}
        </p>
      )}
      {controller.people.length === 0 ? (
        <p className="muster-state">{EVACUATION_TEXTS.empty}</p>
      ) : (
        <ul className="muster-list" aria-label="Personas dentro, primero las que faltan">
          {controller.ordered.map((person) => (
            <PersonRow
              key={person.key}
              person={person}
              locked={controller.finished}
              onToggle={() => void controller.toggle(person.income)}
            />
          ))}
        </ul>
      )}
      {controller.lateArrivals.length > 0 && (
        <LateArrivals
          people={controller.lateArrivals}
          locked={controller.finished}
          onAdd={(income) => void controller.addLate(income)}
        />
      )}
    </div>
  );
});

/**
 * Does not observe the controller itself, so a tick redraws the view inside and not the header.
 */
export function EvacuationPage() {
  const app = useApp();
  // The initialiser function makes the controller once per mounted page; a new one at each render
  // would lose the loaded list. The arrow around synchronize() keeps it called as a method of
  // `app.sync`.
  const [controller] = useState(
    () =>
      new EvacuationController(
        app.repositories.rollCalls,
        (reason) => app.sync.synchronize(reason),
        app.documents.rollCalls,
      ),
  );
  // Runs after the first render, which shows the spinner because the controller starts in the
  // loading state. The controller stays the same, so later redraws do not load again and put the
  // spinner over the list.
  useEffect(() => {
    void controller.load();
  }, [controller]);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/main" text="" aria-label="Volver" />
          </IonButtons>
          <IonTitle>Evacuación</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <EvacuationView controller={controller} />
      </IonContent>
    </IonPage>
  );
}
