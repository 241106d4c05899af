import type { AppUser } from '../models/app_user';

/**
 * Where the application frame reads the signed-in user: the route choice at start-up and the
 * "/main" bindings. The session installs its reader here (`() => Session.user`); until it is
 * wired into start-up, nobody is signed in.
 */
export const sessionBridge: { currentUser: () => AppUser | null } = {
  currentUser: () => null,
};
