import type { Controller } from './controller_registry';

/*
 * Stand-ins for the screen controllers that the routes register, until each screen's own
 * controller lands; the feature replaces its import in route_bindings.ts and deletes its class.
 */
class StandInController implements Controller {
  disposed = false;

  dispose(): void {
    this.disposed = true;
  }
}

export class StatisticsController extends StandInController {}
