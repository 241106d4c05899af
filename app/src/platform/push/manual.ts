// Adapter for hosts without a push service (tests, tools): nothing is ever delivered, the
// permission is "unsupported" and there is no device token.
import type { PushPermission, PushPlatform } from './contract';

export function createManualPush(): PushPlatform {
  return {
    initialize: () => Promise.resolve(),
    permissionState: () => Promise.resolve<PushPermission>('unsupported'),
    requestPermission: () => Promise.reject(new Error('Sin servicio de notificaciones.')),
    presentInForeground: () => Promise.resolve(),
    onBackgroundMessage: () => undefined,
    onForegroundMessage: () => undefined,
    getToken: () => Promise.resolve(null),
    onTokenRefresh: () => undefined,
  };
}
