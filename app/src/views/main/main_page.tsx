/*
 * Builds the home screen around a list of sections computed once from the signed-in user. The
 * selected index decides the title, the refresh button, the help text and which section is
 * visible. On opening, an effect takes the route arguments, then schedules the optional tutorial
 * and a synchronization for the next frame and starts preloading other screens. Drawer choices all
 * pass through onDrawerAction, which navigates, opens a dialog or ends the session. Services come
 * from useApp, while the user and company are read from the shared Session.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { Session } from '../../services/session/session_service';
import { KioskCover, useKioskOverMainPage } from '../kiosk/kiosk_guard';
import { openKiosk } from '../kiosk/kiosk_mode';
import { useInvitationLinks } from '../incomes/use_invitation_links';
import { ionNavigation } from '../route_arguments';
import { AppDrawer, DRAWER_MENU_ID } from './app_drawer';
import type { DrawerAction } from './drawer_entries';
import { MAIN_PATHS } from './drawer_host';
import { HELP_BUTTON_TOOLTIP, _t, helpLanguage, type HelpLanguage } from './help/help_language';
import { MainTutorial } from './help/main_tutorial';
import { buildSections } from './main_sections';
import { lazyModule, preloadScreensWhenIdle, SCREEN_LOAD_FAILED } from '../../widgets/lazy_screen';
import { RefreshButton } from '../../widgets/refresh_button';
import { SyncBanner } from './sync_banner';
import './main_page.css';
import { useApp } from '../../config/app_context';

/**
 * The drawer's contentId and the id of the content element must be the same string, because
 * Ionic's menu finds the content it belongs to by this id.
 */
const CONTENT_ID = 'main-content';

// Opened now and then: their code (and Ionic's text area) loads when first asked for.
const loadSectionHelp = lazyModule(() => import('./help/section_help').then((m) => m.SectionHelp));
const loadDeleteAccount = lazyModule(() =>
  import('./delete_account_dialog').then((m) => m.DeleteAccountDialog),
);

/**
 * Route arguments arrive untyped, so the shape is checked before the property is read. Only the
 * boolean true counts: null, a string, or { showTutorial: 'true' } all give false.
 */
function wantsTutorial(args: unknown): boolean {
  return (
    typeof args === 'object' &&
    args !== null &&
    (args as Record<string, unknown>).showTutorial === true
  );
}

/** The signed-in user's home: role-dependent sections, drawer, sync banner and help. */
export function MainPage() {
  const router = useIonRouter();
  const { routeArguments, sync, api, kioskLock, adapters, notices } = useApp();
  // The section list is fixed when the page opens; a role change applies at the next visit.
  const [sections] = useState(() => buildSections(Session.user));
  const [selected, setSelected] = useState(0);
  // Used for the help button's tooltip, which is Spanish until the stored language has been read.
  const [language, setLanguage] = useState<HelpLanguage>('es');
  // buildSections returns at least one section, so the fallback exists. The index stays valid
  // because the list does not change while the page is mounted.
  const section = sections[selected] ?? sections[0]!;
  useKioskOverMainPage();
  useInvitationLinks();

  useEffect(() => {
    void helpLanguage(adapters.keyValueStore).then(setLanguage);
    const args = routeArguments.get<unknown>('/main');
    // Cleared right after being read, so that a later visit to this page does not find the same
    // showTutorial request and open the tutorial again.
    routeArguments.clear('/main');
    // After the first frame: the tutorial first (when asked for), then the sync.
    const frame = requestAnimationFrame(() => {
      if (wantsTutorial(args)) {
        // The ids are passed as a function because maybeShow reads them after the dialog closes. A
        // null company or user is accepted and becomes 0 in the stored key.
        void MainTutorial.maybeShow(
          () => ({
            companyId: Session.company?.id ?? null,
            userId: Session.user?.id ?? null,
          }),
          adapters.keyValueStore,
        ).catch(() => undefined);
      }
      // The tutorial above is not awaited, so the synchronization starts in the same frame, while
      // the dialog may still be open. A rejection is dropped here and shows no notice.
      void sync.synchronize('main').catch(() => undefined);
    });
    // The other screens' code while the device is idle, so they open even if the connection
    // drops before the service worker has cached them.
    const stopPreloading = preloadScreensWhenIdle();
    // Leaving before the frame fires cancels both the tutorial and the synchronization. Once it
    // has fired, the cancel does nothing and a synchronization already started goes on; the
    // preloading is stopped in either case.
    return () => {
      cancelAnimationFrame(frame);
      stopPreloading();
    };
  }, [routeArguments, sync, adapters]);

  const logout = useCallback(async () => {
    // Awaited so that the session has ended before the access page opens.
    await Session.logout();
    ionNavigation(router, routeArguments).replaceAll('/access');
  }, [router, routeArguments]);

  const onDrawerAction = (action: DrawerAction) => {
    const navigation = ionNavigation(router, routeArguments);
    switch (action) {
      case 'analytics':
      case 'evacuation':
      case 'company':
      case 'users':
      case 'watchList':
      case 'rollCalls':
      case 'badge':
      case 'notifications':
      case 'password':
        // These nine actions double as keys of MAIN_PATHS, so a new drawer page needs its path
        // there as well as a case here.
        navigation.push(MAIN_PATHS[action]);
        return;
      case 'kiosk':
        // The exit PIN is set (the first time) before the mode is turned on.
        void openKiosk(
          {
            isShown: () => window.location.pathname === '/main',
            openPage: () => navigation.push(MAIN_PATHS.kiosk),
          },
          { lock: kioskLock, store: adapters.secureStore, notices },
        ).catch((error: unknown) => console.error('Kiosk mode could not open:', error));
        return;
      case 'tutorial':
        // Calls show and not maybeShow: opening the tutorial by hand writes no seen mark.
        void MainTutorial.show();
        return;
      case 'logout':
        void logout();
        return;
      case 'deleteAccount':
        // The second handler of then covers only a failed load of the dialog's code, not an error
        // from the dialog itself. The session is read after the load, and null is passed when
        // nobody is signed in.
        void loadDeleteAccount().then(
          (dialog) =>
            dialog.show(
              Session.user
                ? {
                    isAdmin: Session.isAdmin,
                    post: (path, body) => api.post(path, body),
                    logout: () => Session.logout(),
                    toSignIn: () => navigation.replaceAll('/access'),
                  }
                : null,
            ),
          () => notices.showError('Error', SCREEN_LOAD_FAILED),
        );
        return;
    }
  };

  const tooltip = _t(HELP_BUTTON_TOOLTIP, language);
  const openHelp = async () => {
    // A failed load becomes null, which keeps the error notice for this case apart from whatever
    // happens later while the sheet is open.
    const help = await loadSectionHelp().catch(() => null);
    if (help === null) {
      notices.showError('Error', SCREEN_LOAD_FAILED);
      return;
    }
    await help.show(section.label, adapters.keyValueStore);
    // Runs after the sheet has closed. The user may have picked another language there, so it is
    // read again to bring the tooltip into line.
    setLanguage(await helpLanguage(adapters.keyValueStore));
  };

  // All sections are mounted together and the unselected ones are only hidden, so switching tabs
  // keeps their component state. Tab roles and the bottom bar appear from two sections up; a user
  // with one section gets neither. The refresh button is keyed by section, which gives each
  // section a fresh button instead of one carrying over its state.
  return (
    <IonPage id="main-page">
      <KioskCover />
      <AppDrawer contentId={CONTENT_ID} onAction={onDrawerAction} />
      <div className="ion-page" id={CONTENT_ID}>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonMenuButton menu={DRAWER_MENU_ID} aria-label="Abrir menú" />
            </IonButtons>
            <IonTitle>{section.label}</IonTitle>
            <IonButtons slot="end">
              {section.refresh && <RefreshButton key={section.key} refresh={section.refresh} />}
              <IonButton
                className="main-help-button"
                title={tooltip}
                aria-label={tooltip}
                onClick={() => void openHelp()}
              >
                <IonIcon slot="icon-only" icon={helpCircleOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <SyncBanner />
        <IonContent className="main-sections">
          {sections.map((item, index) => (
            <div
              key={item.key}
              className="main-section"
              hidden={index !== selected}
              role={sections.length > 1 ? 'tabpanel' : undefined}
              id={`section-${item.key}`}
              aria-labelledby={sections.length > 1 ? `tab-${item.key}` : undefined}
            >
              <item.screen />
            </div>
          ))}
        </IonContent>
        {sections.length >= 2 && (
          <nav className="bottom-nav" role="tablist" aria-label="Secciones">
            {sections.map((item, index) => {
              // Compared by position, as in the section list above, so both loops must run over
              // the same array in the same order.
              const active = index === selected;
              return (
                <button
                  key={item.key}
                  id={`tab-${item.key}`}
                  type="button"
                  role="tab"
                  aria-selected={active}
                  aria-controls={`section-${item.key}`}
                  className={active ? 'bottom-nav-item selected' : 'bottom-nav-item'}
                  onClick={() => setSelected(index)}
                >
                  <span className="bottom-nav-pill">
                    <IonIcon icon={active ? item.selectedIcon : item.icon} aria-hidden="true" />
                  </span>
                  <span>{item.label}</span>
                </button>
              );
            })}
          </nav>
        )}
      </div>
    </IonPage>
  );
}
