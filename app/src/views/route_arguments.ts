/**
 * Objects handed to a pushed screen travel here, in memory, keyed by the screen's path; they
 * never appear in the URL. A screen reads its arguments when it opens.
 */
const store = new Map<string, unknown>();

export const routeArguments = {
  set(path: string, args: unknown): void {
    if (args === undefined) store.delete(path);
    else store.set(path, args);
  },
  get<T>(path: string): T | undefined {
    return store.get(path) as T | undefined;
  },
  clear(path: string): void {
    store.delete(path);
  },
};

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

/** Navigation on Ionic's router (from `useIonRouter`). */
export function ionNavigation(router: IonRouterLike, fallback = '/access'): Navigation {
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
