import { useState } from 'react';
import { AccessController } from './access_controller';
import type { AccessSession, Notices } from './access_ports';

/*
 * Connects the access screens to the application's shared session, notices and controller
 * registry. The providers are installed by the application frame at start-up.
 */
let sessionProvider: (() => AccessSession) | null = null;
let noticesProvider: (() => Notices) | null = null;
let controllerProvider: (() => AccessController) | null = null;

export function provideAccess(providers: {
  session: () => AccessSession;
  notices: () => Notices;
  controller?: () => AccessController;
}): void {
  sessionProvider = providers.session;
  noticesProvider = providers.notices;
  controllerProvider = providers.controller ?? null;
}

export function accessSession(): AccessSession {
  if (!sessionProvider) throw new Error('La sesión no está disponible.');
  return sessionProvider();
}

export function accessNotices(): Notices {
  if (!noticesProvider) throw new Error('Los avisos no están disponibles.');
  return noticesProvider();
}

/** The sign-in screen's controller, registered by the "/access" route. */
export function useAccessController(): AccessController {
  const [fallback] = useState(() =>
    controllerProvider
      ? null
      : new AccessController({ session: accessSession(), notices: accessNotices() }),
  );
  return controllerProvider ? controllerProvider() : fallback!;
}
