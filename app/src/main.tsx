import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@fontsource/oswald/latin-400.css';
import '@fontsource/oswald/latin-500.css';
import '@fontsource/oswald/latin-700.css';
import './config/app_theme.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { VestranaApp } from './app_shell';
import { AppTheme, applyTheme } from './config/app_theme';
import { rememberShortcut } from './config/app_shortcuts';
import { AppProvider } from './config/app_context';
import { buildAppGraph, installAppGraph } from './config/app_graph';
import { AppUpdate } from './config/app_update';
import { deviceAdapters } from './config/device_adapters';
import { hideSplash } from './config/splash';
import { runStartup } from './config/startup';
import { startupServices } from './config/startup_services';
import { appLinks } from './platform/app_links';
import { DATABASE_IN_USE_MESSAGE, StorageError } from './platform/sqlite';
import { nameOverlaysWhenShown } from './services/notices/overlay_accessibility';
import { StartupFailureView } from './views/main/startup_failure_view';
import { UpdateNotice } from './views/main/update_notice';

const STORAGE_FAILURE_MESSAGE =
  'No se pudo abrir la base de datos local de este dispositivo. Vuelve a cargar la página; si el problema continúa, contacta a soporte.';

/** How long the new version may take to take over before the page is reloaded for it. */
const TAKE_OVER_WAIT_MS = 3_000;

const app = installAppGraph(buildAppGraph(deviceAdapters()));
const appUpdate = new AppUpdate(() => app.sync.isSyncing);

/** Committed with the first route's screen: the splash can go. */
function FirstScreenShown() {
  useEffect(() => hideSplash(), []);
  return null;
}

/**
 * Lets the waiting version take over and reloads once it controls the page. The reload is done
 * here: the registration only reloads for versions it found itself, not for those the browser's
 * own update check found while the page stayed open.
 */
function takeNewVersion(activateWaiting: (reload: boolean) => Promise<void>): Promise<void> {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  // Chromium holds the new version back while the old one still counts work for this page,
  // which can last after a sending ended; leaving the page releases it, and the new version
  // takes over on the way.
  setTimeout(() => window.location.reload(), TAKE_OVER_WAIT_MS);
  return activateWaiting(true);
}

async function main(): Promise<void> {
  // Bind the user-interface toolkit before anything renders.
  setupIonicReact({ mode: 'md' });
  applyTheme(AppTheme.light);
  nameOverlaysWhenShown();
  document.title = 'Vestrana';
  document.documentElement.lang = 'es';

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');

  let initialRoute;
  try {
    initialRoute = await runStartup(startupServices(app), () => app.session.user);
  } catch (error) {
    if (!(error instanceof StorageError)) throw error;
    const message = error.kind === 'locked' ? DATABASE_IN_USE_MESSAGE : STORAGE_FAILURE_MESSAGE;
    createRoot(container).render(<StartupFailureView message={message} />);
    hideSplash({ immediate: true });
    return;
  }

  // The first screen is decided here, not by whatever address the page was opened at; a
  // shortcut's screen is opened over it afterwards.
  rememberShortcut(initialRoute, window.location.pathname);
  // An invitation link (the page's own address, or the shell's) waits for the main page.
  appLinks().listen((address) => app.invitationLinks.receive(address));
  window.history.replaceState(null, '', initialRoute);
  createRoot(container).render(
    <StrictMode>
      <AppProvider app={app}>
        <VestranaApp initialRoute={initialRoute}>
          <FirstScreenShown />
          <UpdateNotice update={appUpdate} />
        </VestranaApp>
      </AppProvider>
    </StrictMode>,
  );
  // A new version waits until the guard reloads, and the reload waits for any sending under way.
  const updateServiceWorker = registerSW({
    immediate: true,
    onNeedRefresh: () => appUpdate.offer(() => takeNewVersion(updateServiceWorker)),
  });
}

void main();
