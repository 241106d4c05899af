/**
 * Objects handed to a pushed screen travel here, in memory, keyed by the screen's path; they
 * never appear in the URL. A screen reads its arguments when it opens. The app holds one
 * (`useApp().routeArguments`).
 */
export class RouteArguments {
  private readonly _store = new Map<string, unknown>();

  set(path: string, args: unknown): void {
    if (args === undefined) this._store.delete(path);
    else this._store.set(path, args);
  }

  get<T>(path: string): T | undefined {
    return this._store.get(path) as T | undefined;
  }

  clear(path: string): void {
    this._store.delete(path);
  }
}

/** How screens and their controllers move between routes. */
export interface Navigation {
  /** Opens a screen on top of the current one. */
  push(path: string, args?: unknown): void;
  /** Replaces the whole navigation stack with one screen. */
  replaceAll(path: string, args?: unknown): void;
  back(): void;
}

interface IonRouterLike {
  push(
    path: string,
    direction?: 'forward' | 'back' | 'root' | 'none',
    action?: 'push' | 'replace' | 'pop',
  ): void;
  goBack(): void;
  canGoBack(): boolean;
}

/** Navigation on Ionic's router (from `useIonRouter`), handing arguments through `args`. */
export function ionNavigation(
  router: IonRouterLike,
  routeArguments: RouteArguments,
  fallback = '/access',
): Navigation {
  return {
    push(path, args) {
      routeArguments.set(path, args);
      router.push(path, 'forward', 'push');
    },
    replaceAll(path, args) {
      routeArguments.set(path, args);
      router.push(path, 'root', 'replace');
    },
    back() {
      if (router.canGoBack()) router.goBack();
      else router.push(fallback, 'back', 'pop');
    },
  };
}
