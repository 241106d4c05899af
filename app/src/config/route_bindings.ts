import { type Controller, type ControllerKey, type RouteBindingScope } from './controller_registry';
import { AccessController } from '../views/access/access_controller';
import { IncomesController } from '../views/incomes/incomes_controller';
import { InvitationsController } from '../views/invitations/invitations_controller';
import { CompanyController } from '../views/company/company_controller';
import { UsersController } from '../views/users/users_controller';
import { StatisticsController } from '../views/statistics/statistics_controller';
import type { AppUser } from '../models/app_user';

/** One controller that a route registers, and for which users. */
export interface ControllerBinding {
  key: ControllerKey;
  create: () => Controller;
  /** Lazy bindings are created at their first lookup; the others at once. */
  lazy: boolean;
  appliesTo: (user: AppUser | null) => boolean;
}

const always = () => true;

export const accessBindings: readonly ControllerBinding[] = [
  { key: AccessController, create: () => new AccessController(), lazy: true, appliesTo: always },
];

/** "/main", evaluated in this order against the user signed in when the route is entered. */
export const mainBindings: readonly ControllerBinding[] = [
  {
    key: IncomesController,
    create: () => new IncomesController(),
    lazy: false,
    appliesTo: (user) => user?.canRegisterIncome === true,
  },
  {
    key: InvitationsController,
    create: () => new InvitationsController(),
    lazy: false,
    appliesTo: (user) => user?.canManageInvitations === true,
  },
  {
    key: UsersController,
    create: () => new UsersController(),
    lazy: false,
    appliesTo: (user) => user?.hasAdminRights === true,
  },
  {
    key: StatisticsController,
    create: () => new StatisticsController(),
    lazy: false,
    appliesTo: (user) => user?.hasAdminRights === true,
  },
  { key: CompanyController, create: () => new CompanyController(), lazy: true, appliesTo: always },
];

export function registerBindings(
  bindings: readonly ControllerBinding[],
  scope: RouteBindingScope,
  user: AppUser | null,
): void {
  for (const binding of bindings) {
    if (!binding.appliesTo(user)) continue;
    if (binding.lazy) scope.lazyPut(binding.key, binding.create);
    else scope.put(binding.key, binding.create());
  }
}
