import type { AppUser } from '../models/app_user';
import type { StartupServices } from './startup_services';
import type { RouteName } from './route_names';

/** The first screen, from the outcome of the session restore. */
export function initialRouteFor(restored: boolean, user: AppUser | null): RouteName {
  if (!restored) return '/access';
  return user?.isSuperAdmin === true ? '/super-admin' : '/main';
}

/**
 * Brings up the local services strictly in order, each awaited, and returns the first route.
 * Push set-up is started last and not awaited: it may wait on the device's push service or
 * fail in any way (thrown at once or later), and the app then works without push
 * notifications and says nothing. Nothing on screen ever waits for it.
 */
export async function runStartup(
  services: StartupServices,
  currentUser: () => AppUser | null,
): Promise<RouteName> {
  await services.openKeyValueStore();
  await services.initSyncManager();
  const restored = await services.restoreSession();
  try {
    services.initMessaging().catch(() => undefined);
  } catch {
    // Push notifications are optional.
  }
  return initialRouteFor(restored, currentUser());
}
