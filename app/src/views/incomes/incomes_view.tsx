/*
 * Puts together the access log screen from a shared IncomesController, which holds the day, the
 * records, the search and the status filter. The header, search field and filter bar write to the
 * controller; the content reads its filtered records back and draws either a state message or the
 * virtual list. Opening a card picks the record for the side pane on a split layout, or navigates
 * to the detail screen otherwise. Exits, badge printing and photo repair start from the cards and
 * run through callbacks defined in the content.
 */
import {
  IonButton,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSpinner,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react';
import {
  add,
  closeCircleOutline,
  cloudOfflineOutline,
  qrCodeOutline,
  refreshOutline,
  searchOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { takeShortcut } from '../../config/app_shortcuts';
import { controllers } from '../../config/controller_registry';
import type { Income } from '../../models/income';
import { Session } from '../../services/session/session_service';
import { DetailPane, ListAndDetail, useChosenItem, useSplitLayout } from '../../widgets/split_view';
import { VirtualList } from '../../widgets/virtual_list';
import { printBadgeWithNotice } from '../badge/print_actions';
import { EVACUATION_PATH } from '../evacuation/evacuation_path';
import { ionNavigation } from '../route_arguments';
import { confirmExit } from './exit_confirmation';
import { IncomeCard } from './income_card';
import { IncomeDetail, sameRecord } from './income_detail';
import { IncomesController, type IncomeStatusFilter } from './incomes_controller';
import { IncomesHeader, StatusFilterBar } from './incomes_header';
import { resolveLostPhotos } from './lost_photo_flow';
import { INCOME_PATHS, type RegisterIncomeArgs } from './income_paths';
import './incomes.css';
import { useApp } from '../../config/app_context';

/**
 * Shown when the filter leaves nothing and no search text is active; a search has its own message.
 */
export const EMPTY_TEXTS: Readonly<Record<IncomeStatusFilter, string>> = {
  inside: 'No hay personas dentro de planta.',
  exited: 'Nadie ha registrado salida.',
  all: 'No hay registros para la fecha seleccionada.',
};

export const LOAD_FAILED_TEXT = 'No se pudo cargar la vestrana.';

/** Guards and users with administrative rights register exits (and print from the cards). */
function canClose(): boolean {
  // With nobody signed in the answer is false. An administrator passes through hasAdminRights
  // whatever the role says.
  const user = Session.user;
  return user !== null && (user.role === 'guardia' || user.hasAdminRights);
}

/** A clock that moves every minute, so times inside stay current between reloads. */
function useMinuteClock(): Date {
  // The initialiser is a function so that a Date is built once, not on each render.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Ticks count from mounting, not from the turn of the minute: mounted at 10:00:40, the first
    // update comes at about 10:01:40. The cleanup stops the timer when the screen unmounts.
    const timer = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** "Sin resultados para «…»": the day has records, none matches what was searched. */
export function noResultsText(search: string): string {
  return `Sin resultados para «${search.trim()}»`;
}

/** A record's key in the list: its local id, else its service id. */
function recordKey(income: Income): string {
  // The prefix keeps service ids apart from local ones: a record with id 7 and no local id gets
  // "id:7", which a local id of "7" cannot collide with. The selected card is matched by this same
  // key, so both uses must change together.
  return income.localId ?? `id:${income.id}`;
}

function IncomesContent({
  controller,
  now,
  onOpen,
  selected,
}: {
  controller: IncomesController;
  now: Date;
  onOpen: (income: Income) => void;
  /** The key of the record shown beside the list, if any. */
  selected: string | null;
}) {
  const [printEnabled, setPrintEnabled] = useState(false);
  // A ref and not state, because it must change at once: two taps can arrive before React renders
  // again, and both would still see the old state value.
  const confirming = useRef(false);
  const mayClose = canClose();
  const app = useApp();
  const { badges } = app.documents;

  const readPrinting = useCallback(() => {
    // A failed read counts as printing disabled, so the print action is not offered when the
    // setting is unknown.
    badges.enabled().then(setPrintEnabled, () => setPrintEnabled(false));
  }, [badges]);
  // Covers mounting and a change of the badges service; the hook below repeats the read each time
  // the view is entered.
  useEffect(readPrinting, [readPrinting]);
  // Back from the badge settings: the switch may have changed.
  useIonViewWillEnter(readPrinting);

  const onClose = useCallback(
    (income: Income) => {
      // One confirmation at a time: a second tap while it opens does nothing.
      if (confirming.current || controller.closingIds.has(income.id)) return;
      // Held until the whole chain settles, including the close request after a yes, so a tap on
      // another record is ignored during that time too. A refusal skips the close, and finally
      // releases the flag on success, refusal or failure alike.
      confirming.current = true;
      void confirmExit(income)
        .then((yes) => (yes ? controller.close(income) : false))
        .catch((error: unknown) => console.error('Exit registration failed:', error))
        .finally(() => (confirming.current = false));
    },
    [controller],
  );
  const onPrint = useCallback(
    (income: Income) => {
      void printBadgeWithNotice(badges, income, Session.company);
    },
    [badges],
  );
  const fixing = useRef(false);
  const onFixPhoto = useCallback(
    (income: Income) => {
      // One repair at a time across the list, guarded by a ref for the same reason as the exit
      // confirmation.
      if (fixing.current) return;
      fixing.current = true;
      void resolveLostPhotos(income, {
        session: app.session,
        photos: app.lostPhotos,
        media: {
          // Wrapped in arrow functions so the methods are called on their own service objects and
          // keep their this.
          takePhoto: () => app.capture.takePhoto(),
          persistLocal: (file, purpose) => app.media.persistLocal(file, purpose),
        },
        afterChange: async () => {
          // The pending count is brought up to date first. The photo synchronisation is then
          // started without waiting, so the repair does not last as long as an upload, and its
          // failure does not turn the repair into an error.
          await app.queue.refreshPendingCount();
          void app.sync.synchronize('photo').catch(() => undefined);
        },
      })
        .then((queued) => (queued ? controller.load() : undefined))
        .catch((error: unknown) => console.error('Lost photo repair failed:', error))
        .finally(() => (fixing.current = false));
    },
    [controller, app],
  );

  const { incomes, loading, error, statusFilter } = controller;
  // The filtered records decide what is drawn, while the unfiltered ones decide whether a load or
  // error takes over the screen. The order of the checks below matters: loading, error, search
  // without matches, empty filter, then the list.
  const shown = controller.filtered;
  // The spinner is for a first load with nothing to show. During a reload the existing rows stay
  // in place, so the list does not vanish under the user.
  if (loading && incomes.length === 0) {
    return (
      <div className="incomes-state" role="status">
        <IonSpinner name="circular" aria-hidden="true" />
        <span className="visually-hidden">Cargando accesos…</span>
      </div>
    );
  }
  // An error replaces the content only when there are no records. An empty error string still
  // counts as an error, being different from null, and falls back to the general text.
  if (error !== null && incomes.length === 0) {
    return (
      <div className="incomes-state" role="alert">
        <IonIcon icon={cloudOfflineOutline} className="incomes-state-icon" aria-hidden="true" />
        <p>{error || LOAD_FAILED_TEXT}</p>
        <IonButton fill="solid" onClick={() => void controller.load().catch(console.error)}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          Reintentar
        </IonButton>
      </div>
    );
  }
  // Checked before the plain empty state so that the offered button clears the search instead of
  // reloading. A search of spaces alone is trimmed to nothing and falls through to the filter's
  // text.
  if (shown.length === 0 && controller.search.trim() !== '') {
    return (
      <div className="incomes-state" role="status">
        <IonIcon icon={searchOutline} className="incomes-state-icon" aria-hidden="true" />
        <p className="incomes-state-search">{noResultsText(controller.search)}</p>
        <IonButton fill="outline" onClick={() => controller.setSearch('')}>
          <IonIcon slot="start" icon={closeCircleOutline} aria-hidden="true" />
          Limpiar búsqueda
        </IonButton>
      </div>
    );
  }
  if (shown.length === 0) {
    return (
      <div className="incomes-state" role="status">
        <p>{EMPTY_TEXTS[statusFilter]}</p>
        <IonButton fill="outline" onClick={() => void controller.load().catch(console.error)}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          Recargar
        </IonButton>
      </div>
    );
  }
  // The controller is read here, during the observer's own render, because renderItem is a
  // callback handed to VirtualList and MobX tracks only what is read while the observer renders.
  // Copying the set visits its entries, so a change to the ids in progress redraws the list.
  const closing = new Set(controller.closingIds);
  const overstayHours = controller.overstayHours;
  const showExitTime = controller.showExitTime;
  return (
    <VirtualList
      className="incomes-list"
      ariaLabel="Registros de acceso"
      items={shown}
      itemKey={recordKey}
      estimatedHeight={132}
      gap={10}
      overscan={150}
      reuseRows
      renderItem={(income) => (
        <IncomeCard
          income={income}
          overstayHours={overstayHours}
          showExitTime={showExitTime}
          canClose={mayClose}
          canPrint={printEnabled}
          closing={closing.has(income.id)}
          now={now}
          onClose={onClose}
          onPrint={onPrint}
          onOpen={onOpen}
          onFixPhoto={mayClose ? onFixPhoto : undefined}
          selected={selected !== null && recordKey(income) === selected}
        />
      )}
    />
  );
}

/**
 * Subscribes the content to what it reads from the controller. IncomesView does not read the
 * search text itself, so a new search reaches the list through this wrapper and not through a
 * redraw of the whole screen.
 */
const ObservedContent = observer(IncomesContent);

/** The search field on its own, so a keystroke redraws only it and the list. */
const SearchField = observer(function SearchField({
  controller,
}: {
  controller: IncomesController;
}) {
  return (
    <IonSearchbar
      className="incomes-search"
      placeholder="Buscar nombre, empresa, gafete o folio"
      aria-label="Buscar nombre, empresa, gafete o folio"
      value={controller.search}
      debounce={0}
      onIonInput={(event) => controller.setSearch(String(event.detail.value ?? ''))}
    />
  );
});

/**
 * The gatehouse's working screen: the day's entries, counters, search, filter and exits. On a
 * wide screen the chosen record's detail stays beside the list; on a phone it is a screen of
 * its own.
 */
export const IncomesView = observer(function IncomesView() {
  const controller = controllers.find(IncomesController);
  const router = useIonRouter();
  const { routeArguments } = useApp();
  const now = useMinuteClock();
  const navigation = ionNavigation(router, routeArguments);
  const canRegister = Session.user?.canRegisterIncome === true;
  const split = useSplitLayout();
  const viewRef = useRef<HTMLDivElement>(null);
  // Closing the detail gives the focus back to its card (or the list's first, once it left).
  const chosen = useChosenItem(controller.incomes, sameRecord, (income) => {
    // Looks for the card by record id inside this view only. If it is no longer drawn, or no
    // record is given, the first card's open button is returned instead; with no cards at all the
    // result is undefined.
    const view = viewRef.current;
    const card =
      income !== null
        ? view?.querySelector<HTMLElement>(`[data-income-id="${income.id}"] .income-open`)
        : null;
    return card ?? view?.querySelector<HTMLElement>('.income-open');
  });

  const open = (path: string, args: RegisterIncomeArgs) => navigation.push(path, args);

  // Opened from one of the installed app's shortcuts: its screen goes over the access log.
  useEffect(() => {
    const shortcut = takeShortcut();
    // The shortcut is taken before the permission is looked at, so a user who may not register
    // stays on the log.
    if (shortcut && canRegister) navigation.push(shortcut, { invitation: null, kiosk: false });
    // Only on the first showing of the access log.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The record now chosen, or null. Its key is passed to the list only on a split layout, so no
  // card is marked as selected on a phone.
  const shown = chosen.shown;
  const onOpen = (income: Income) => {
    // On a split layout the choice changes the pane in place and adds no navigation step.
    if (split) chosen.choose(income);
    else navigation.push(INCOME_PATHS.detail, income);
  };

  // Evaluates to false for a user who may not register, and React draws nothing for false.
  const fabs = canRegister && (
    <div className="incomes-fabs">
      <button
        type="button"
        className="incomes-fab small"
        title="Escanear QR"
        aria-label="Escanear QR"
        onClick={() => open(INCOME_PATHS.scan, { invitation: null, kiosk: false })}
      >
        <IonIcon icon={qrCodeOutline} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="incomes-fab"
        title="Registrar acceso"
        aria-label="Registrar acceso"
        onClick={() => open(INCOME_PATHS.register, { invitation: null, kiosk: false })}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </div>
  );

  const column = (
    <div className="incomes-column">
      <IncomesHeader
        selectedDate={controller.selectedDate}
        insideCount={controller.insideCount}
        exitedCount={controller.exitedCount}
        totalCount={controller.totalCount}
        overstayCount={controller.overstayCount}
        onSelectDate={(day) => controller.selectDate(day)}
        onEvacuation={canClose() ? () => navigation.push(EVACUATION_PATH) : undefined}
      />
      <SearchField controller={controller} />
      <StatusFilterBar
        value={controller.statusFilter}
        onChange={(filter) => controller.setStatusFilter(filter)}
      />
      <ObservedContent
        controller={controller}
        now={now}
        onOpen={onOpen}
        selected={split && shown !== null ? recordKey(shown) : null}
      />
      {/* Beside a detail the buttons belong to the list: they never cover the detail's actions. */}
      {fabs}
    </div>
  );

  // The has-detail class follows the layout, not the choice: it is set on a split screen even
  // before a record is picked.
  return (
    <div ref={viewRef} className={split ? 'incomes-view has-detail' : 'incomes-view'}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          // Errors are caught before finally, so complete() runs either way; without it the
          // pull-to-refresh indicator would stay open after a failed load.
          void controller
            .load()
            .catch(console.error)
            .finally(() => void event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <ListAndDetail
        split={split}
        list={column}
        detail={
          <DetailPane
            title="Detalle del acceso"
            emptyText="Selecciona un registro para ver el detalle."
            open={shown !== null}
            selection={chosen.selection}
            onClose={chosen.close}
          >
            {shown && <IncomeDetail income={shown} controller={controller} />}
          </DetailPane>
        }
      />
    </div>
  );
});
