// The operator's console: global figures, and the mail, companies and health sections chosen
// with a bottom bar. All three sections live as long as the console, so each keeps its state.
import { RefreshButton } from '../../widgets/refresh_button';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import {
  businessOutline,
  keyOutline,
  logOutOutline,
  mailOutline,
  pulseOutline,
  refreshOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isJsonMap, type JsonMap } from '../../services/api/service_answers';
import { Session } from '../../services/session/session_service';
import { ionNavigation } from '../route_arguments';
import { failureMessage } from './section_state';
import { SUPER_ADMIN_PASSWORD_PATH } from './super_admin_screens';
import { SuperAdminCompaniesScreen } from './super_admin_companies_screen';
import { SystemHealthScreen } from './system_health_screen';
import { SystemSmtpSettingsScreen } from './system_smtp_settings_screen';
import './super_admin.css';
import { useApp } from '../../config/app_context';

/**
 * The keys do several jobs: they type the selection, index the reload table and form the tab ids,
 * such as sa-tab-mail, that the panels name in their aria attributes. Renaming one means changing
 * the matching panel too.
 */
const SECTIONS = [
  { key: 'mail', label: 'Correo', icon: mailOutline },
  { key: 'companies', label: 'Empresas', icon: businessOutline },
  { key: 'health', label: 'Salud', icon: pulseOutline },
] as const;

type SectionKey = (typeof SECTIONS)[number]['key'];

/** The strip's cards: the first five figures in the service's order. */
export function overviewCards(overview: unknown): { label: string; value: string }[] {
  // Anything that is not a JSON map, including the undefined of a dashboard not loaded yet, gives
  // no cards instead of failing.
  if (!isJsonMap(overview)) return [];
  // Later figures are cut off by position, not by importance, and underscores in the names become
  // spaces: { a_b: 1 } gives the label "a b" and the value "1". Texts are shown as they are; other
  // values go through JSON.stringify, whose undefined result becomes ''.
  return Object.entries(overview)
    .slice(0, 5)
    .map(([key, value]) => ({
      label: key.replace(/_/g, ' '),
      value: typeof value === 'string' ? value : (JSON.stringify(value) ?? ''),
    }));
}

/**
 * Owns the global figures and the choice of section, while the sections load their own data. They
 * are hidden rather than unmounted, so the companies and health sections hand their reload
 * functions up here for the shared refresh.
 */
export function SuperAdminHomeScreen() {
  const router = useIonRouter();
  const { routeArguments } = useApp();
  const repository = useApp().repositories.superAdmin;
  const [dashboard, setDashboard] = useState<JsonMap | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [selected, setSelected] = useState<SectionKey>('mail');
  // Filled by the sections as they mount. A ref is enough because nothing on screen depends on it,
  // and registering must not cause a render. Mail has no entry, which is why refreshing is
  // disabled while it is selected.
  const reloads = useRef<Partial<Record<SectionKey, () => Promise<void>>>>({});

  // Stores a failure instead of throwing it. The dashboard is left alone on failure, so the last
  // good figures remain.
  const loadDashboard = useCallback(async () => {
    setError(null);
    try {
      setDashboard(await repository.dashboard());
    } catch (failure) {
      setError(failureMessage(failure));
    }
  }, [repository]);

  useEffect(() => {
    void loadDashboard();
  }, [loadDashboard]);

  // Must keep the same identity between renders: the companies screen lists it as an effect
  // dependency, and a fresh function each time would make that screen fetch its list whenever the
  // console renders.
  const registerCompanies = useCallback((reload: () => Promise<void>) => {
    reloads.current.companies = reload;
  }, []);
  // Kept stable in the same way, for the health section.
  const registerHealth = useCallback((reload: () => Promise<void>) => {
    reloads.current.health = reload;
  }, []);

  // The session is closed before leaving, so if logout fails the navigation does not happen.
  // Replacing all routes, rather than pushing one, keeps the console out of the back history.
  const logout = async () => {
    await Session.logout();
    ionNavigation(router, routeArguments).replaceAll('/access');
  };

  // Serves both the header button, which passes a function that does nothing, and the pull
  // gesture, which passes the one that ends its animation.
  const refresh = async (complete: () => void) => {
    try {
      // The figures and the selected section load in parallel; hidden sections are not reloaded. A
      // section without a registered function yields undefined, which Promise.all accepts as
      // already done.
      await Promise.all([loadDashboard(), reloads.current[selected]?.()]);
    } finally {
      // In finally, because otherwise a rejected section reload would leave the pull indicator
      // spinning.
      complete();
    }
  };

  // Decides between the strip and the error banner below: the banner appears only while there is
  // no usable overview, so a failed refresh with figures already on screen leaves them in place
  // and shows no message.
  const overview = dashboard?.['overview'];
  const cards = overviewCards(overview);
  return (
    <IonPage id="super-admin-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Super Admin · Vestrana Orlix</IonTitle>
          <IonButtons slot="end">
            <IonButton
              title="Cambiar contraseña"
              aria-label="Cambiar contraseña"
              onClick={() => ionNavigation(router, routeArguments).push(SUPER_ADMIN_PASSWORD_PATH)}
            >
              <IonIcon slot="icon-only" icon={keyOutline} aria-hidden="true" />
            </IonButton>
            <RefreshButton
              refresh={() => refresh(() => undefined)}
              disabled={selected === 'mail'}
            />
            <IonButton
              title="Cerrar sesión"
              aria-label="Cerrar sesión"
              onClick={() => void logout()}
              data-testid="super-admin-logout"
            >
              <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="sa-content">
        <IonRefresher
          slot="fixed"
          disabled={selected === 'mail'}
          onIonRefresh={(event) => void refresh(() => void event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {isJsonMap(overview) && (
          <ul className="sa-figures" aria-label="Cifras del servicio">
            {cards.map((card) => (
              <li key={card.label} className="sa-figure">
                <span className="sa-figure-value">{card.value}</span>
                <span className="sa-figure-label">{card.label}</span>
              </li>
            ))}
          </ul>
        )}
        {error !== null && !isJsonMap(overview) && (
          <div className="sa-banner" role="alert">
            <p>{error}</p>
            <IonButton size="small" fill="outline" onClick={() => void loadDashboard()}>
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              Reintentar
            </IonButton>
          </div>
        )}
        <div className="sa-sections">
          <div
            hidden={selected !== 'mail'}
            role="tabpanel"
            id="sa-panel-mail"
            aria-labelledby="sa-tab-mail"
          >
            <SystemSmtpSettingsScreen />
          </div>
          <div
            hidden={selected !== 'companies'}
            role="tabpanel"
            id="sa-panel-companies"
            aria-labelledby="sa-tab-companies"
          >
            <SuperAdminCompaniesScreen
              registerReload={registerCompanies}
              onChanged={() => void loadDashboard()}
            />
          </div>
          <div
            hidden={selected !== 'health'}
            role="tabpanel"
            id="sa-panel-health"
            aria-labelledby="sa-tab-health"
          >
            <SystemHealthScreen registerReload={registerHealth} />
          </div>
        </div>
      </IonContent>
      <IonFooter>
        <nav className="sa-tabs" role="tablist" aria-label="Secciones">
          {SECTIONS.map((section) => (
            <button
              key={section.key}
              type="button"
              role="tab"
              id={`sa-tab-${section.key}`}
              aria-controls={`sa-panel-${section.key}`}
              aria-selected={selected === section.key}
              className={selected === section.key ? 'sa-tab sa-tab-selected' : 'sa-tab'}
              onClick={() => setSelected(section.key)}
            >
              <IonIcon icon={section.icon} aria-hidden="true" />
              <span>{section.label}</span>
            </button>
          ))}
        </nav>
      </IonFooter>
    </IonPage>
  );
}
