import { controllers } from '../../config/controller_registry';
import { AlertService } from '../../services/notices/alert_service';
import { Session } from '../../services/session/session_service';
import { AccessController } from './access_controller';
import type { AccessSession, Notices } from './access_ports';

/** The signed-in session as the access screens use it. */
export function accessSession(): AccessSession {
  return Session;
}

export function accessNotices(): Notices {
  return AlertService;
}

/** The sign-in screen's controller, registered by the "/access" route. */
export function useAccessController(): AccessController {
  return controllers.find(AccessController);
}
