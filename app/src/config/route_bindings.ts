/*
 * Declares, as data, which controllers the "/access" and "/main" routes need, how each is built
 * from the app graph and which users get it. `registerBindings` walks such a list on behalf of one
 * route visit: it tests each binding against the signed-in user, then either builds the controller
 * or hands the scope a factory for later. The scope attaches the visit as owner, so the bindings
 * themselves know nothing about disposal.
 */
import { type Controller, type ControllerKey, type RouteBindingScope } from './controller_registry';
import { AccessController } from '../views/access/access_controller';
import { IncomesController } from '../views/incomes/incomes_controller';
import { InvitationsController } from '../views/invitations/invitations_controller';
import { CompanyController } from '../views/company/company_controller';
import { UsersController } from '../views/users/users_controller';
import { StatisticsController } from '../views/statistics/statistics_controller';
import type { AppUser } from '../models/app_user';
import type { AppGraph } from './app_graph';

/** One controller that a route registers, and for which users. */
export interface ControllerBinding {
  /**
   * Must be the class that `create` builds: the types do not tie the two together, and `find`
   * casts the instance to the key's type.
   */
  key: ControllerKey;
  create: (app: AppGraph) => Controller;
  /** Lazy bindings are created at their first lookup; the others at once. */
  lazy: boolean;
  /**
   * Receives null when nobody is signed in, so a condition has to cope with that.
   */
  appliesTo: (user: AppUser | null) => boolean;
}

const always = () => true;

export const accessBindings: readonly ControllerBinding[] = [
  {
    key: AccessController,
    create: (app) =>
      new AccessController({
        session: app.session,
        notices: app.notices,
        legal: app.repositories.legal,
      }),
    lazy: true,
    appliesTo: always,
  },
];

/** "/main", evaluated in this order against the user signed in when the route is entered. */
export const mainBindings: readonly ControllerBinding[] = [
  {
    key: IncomesController,
    create: (app) =>
      new IncomesController({
        repository: app.repositories.incomes,
        notices: app.notices,
        // Passed as a function, like `syncing` below, so the controller gets the value at the time
        // it asks and not the one at route entry.
        company: () => app.session.company,
        syncing: () => app.sync.isSyncing,
      }),
    lazy: false,
    // With no user the optional chain gives undefined, and `=== true` turns that into false.
    appliesTo: (user) => user?.canRegisterIncome === true,
  },
  {
    key: InvitationsController,
    create: (app) =>
      new InvitationsController({
        repository: app.repositories.invitations,
        notices: app.notices,
      }),
    lazy: false,
    appliesTo: (user) => user?.canManageInvitations === true,
  },
  {
    key: UsersController,
    create: (app) =>
      new UsersController({ repository: app.repositories.users, notices: app.notices }),
    lazy: false,
    appliesTo: (user) => user?.hasAdminRights === true,
  },
  {
    key: StatisticsController,
    create: (app) =>
      new StatisticsController({
        repository: app.repositories.statistics,
        incomes: app.repositories.incomes,
        notices: app.notices,
        user: () => app.session.user,
      }),
    lazy: false,
    appliesTo: (user) => user?.hasAdminRights === true,
  },
  {
    key: CompanyController,
    create: (app) =>
      new CompanyController({
        repository: app.repositories.company,
        notices: app.notices,
        session: app.session,
      }),
    lazy: true,
    appliesTo: always,
  },
];

/** Registers the bindings that apply to the user signed in on `app`. */
export function registerBindings(
  bindings: readonly ControllerBinding[],
  scope: RouteBindingScope,
  app: AppGraph,
): void {
  // Read once, so every binding is judged against the same user; a later change of user has no
  // effect on what is registered until the bindings run again.
  const user = app.session.user;
  for (const binding of bindings) {
    if (!binding.appliesTo(user)) continue;
    // The factory keeps `app` and builds from its state at the first lookup. In the eager branch
    // the new controller is constructed before `put` replaces and disposes an earlier one of its
    // class, so both exist for a moment.
    if (binding.lazy) scope.lazyPut(binding.key, () => binding.create(app));
    else scope.put(binding.key, binding.create(app));
  }
}
