import type { AppUser } from '../models/app_user';

/**
 * Where the application frame reads the signed-in user: the route choice at start-up and the
 * "/main" bindings. Start-up installs the session's reader here (`() => Session.user`) before
 * the session is restored; until then nobody is signed in.
 */
export const sessionBridge: { currentUser: () => AppUser | null } = {
  currentUser: () => null,
};
