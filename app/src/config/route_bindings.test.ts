import { describe, expect, it } from 'vitest';
import { bindingScope, ControllerRegistry } from './controller_registry';
import {
  CompanyController,
  IncomesController,
  InvitationsController,
  StatisticsController,
  UsersController,
} from './pending_controllers';
import { mainBindings, registerBindings } from './route_bindings';
import type { SessionUser } from './session_bridge';

const role = (fields: Partial<SessionUser>): SessionUser => ({
  isSuperAdmin: false,
  canRegisterIncome: false,
  canManageInvitations: false,
  hasAdminRights: false,
  ...fields,
});

describe('"/main" bindings', () => {
  it.each<[string, SessionUser | null, string[]]>([
    ['guard', role({ canRegisterIncome: true }), ['IncomesController', 'CompanyController']],
    [
      'inviter',
      role({ canManageInvitations: true }),
      ['InvitationsController', 'CompanyController'],
    ],
    [
      'administrator',
      role({ canRegisterIncome: true, canManageInvitations: true, hasAdminRights: true }),
      [
        'IncomesController',
        'InvitationsController',
        'UsersController',
        'StatisticsController',
        'CompanyController',
      ],
    ],
    ['restricted user', role({}), ['CompanyController']],
    ['nobody', null, ['CompanyController']],
  ])('for a %s registers %j', (_name, user, expected) => {
    const registry = new ControllerRegistry();
    registerBindings(mainBindings, bindingScope(registry, Symbol('/main')), user);
    expect(registry.keys().map((key) => key.name)).toEqual(expected);
  });

  it('creates the role controllers at once and the company controller lazily', () => {
    const registry = new ControllerRegistry();
    const admin = role({
      canRegisterIncome: true,
      canManageInvitations: true,
      hasAdminRights: true,
    });
    registerBindings(mainBindings, bindingScope(registry, Symbol('/main')), admin);
    for (const key of [
      IncomesController,
      InvitationsController,
      UsersController,
      StatisticsController,
    ]) {
      expect(registry.isCreated(key)).toBe(true);
    }
    expect(registry.isCreated(CompanyController)).toBe(false);
  });
});
