/*
 * Checks which controllers "/main" registers for each kind of user, and which of them are built
 * straight away. Each case signs a user in on a test app, runs `registerBindings` over
 * `mainBindings` with a new registry, and then reads the registry's keys. Every registry is
 * emptied at the end so that the controllers built for it are disposed.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/app_user';
import { bindingScope, ControllerRegistry } from './controller_registry';
import { IncomesController } from '../views/incomes/incomes_controller';
import { InvitationsController } from '../views/invitations/invitations_controller';
import { CompanyController } from '../views/company/company_controller';
import { UsersController } from '../views/users/users_controller';
import { StatisticsController } from '../views/statistics/statistics_controller';
import { mainBindings, registerBindings } from './route_bindings';
import { freshStore } from '../testing/local_store';

/** The app with `who` signed in (locally: the bindings only read the user). */
function appWith(who: AppUser | null) {
  const { app } = freshStore();
  // Set before the bindings run, because `registerBindings` reads the session's user once, at its
  // start.
  app.session.user = who;
  return app;
}

/**
 * The given fields are spread last, so a case can override the defaults as well as add a role or
 * flag.
 */
const user = (fields: Record<string, unknown>): AppUser =>
  AppUser.fromJson({ id: 7, company_id: 3, name: 'Luis', ...fields });

/**
 * The order matters: it is that of `mainBindings`, which the registry's map keeps and `toEqual`
 * compares.
 */
const ALL = [
  'IncomesController',
  'InvitationsController',
  'UsersController',
  'StatisticsController',
  'CompanyController',
];

describe('"/main" bindings', () => {
  it.each<[string, AppUser | null, string[]]>([
    ['guard', user({ role: 'guardia' }), ['IncomesController', 'CompanyController']],
    ['inviter', user({ role: 'invitador' }), ['InvitationsController', 'CompanyController']],
    ['administrator', user({ role: 'administrador' }), ALL],
    ['super administrator', user({ role: 'super_admin', is_super_admin: true }), ALL],
    [
      'inactive administrator',
      user({ role: 'administrador', active: false }),
      ['CompanyController'],
    ],
    ['restricted user', user({ role: 'restricted' }), ['CompanyController']],
    ['nobody', null, ['CompanyController']],
  ])('for a %s registers %j', (_name, who, expected) => {
    const registry = new ControllerRegistry();
    registerBindings(mainBindings, bindingScope(registry, Symbol('/main')), appWith(who));
    expect(registry.keys().map((key) => key.name)).toEqual(expected);
    // `keys()` returns a copy, so entries can be deleted while looping. The lazy company
    // controller was never looked up, so its entry goes without anything being built.
    registry.keys().forEach((key) => registry.delete(key));
  });

  it('creates the role controllers at once and the company controller lazily', () => {
    const registry = new ControllerRegistry();
    registerBindings(
      mainBindings,
      bindingScope(registry, Symbol('/main')),
      appWith(user({ role: 'administrador' })),
    );
    const eager = [IncomesController, InvitationsController, UsersController, StatisticsController];
    for (const key of eager) expect(registry.isCreated(key)).toBe(true);
    // `isCreated` reads the entry without calling the factory; using `find` here would build the
    // very controller that should not exist yet.
    expect(registry.isCreated(CompanyController)).toBe(false);
    registry.keys().forEach((key) => registry.delete(key));
  });
});
