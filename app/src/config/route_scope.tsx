import { useLayoutEffect, useState, type ReactNode } from 'react';
import { useApp } from './app_context';
import type { AppRoute } from './app_routes';
import { bindingScope, controllers, type ControllerRegistry } from './controller_registry';

/**
 * Registers a route's controllers when its screen mounts and disposes them when it unmounts.
 * The navigation stack keeps a screen mounted exactly while its route is on the stack, so this
 * ties each controller's life to its route. Children render once the controllers exist.
 */
export function RouteScope({
  route,
  registry = controllers,
  children,
}: {
  route: AppRoute;
  registry?: ControllerRegistry;
  children: ReactNode;
}) {
  const app = useApp();
  const [ready, setReady] = useState(false);
  useLayoutEffect(() => {
    const owner = Symbol(route.name);
    route.register(bindingScope(registry, owner), app);
    setReady(true);
    return () => registry.disposeOwner(owner);
  }, [route, registry, app]);
  return ready ? children : null;
}
