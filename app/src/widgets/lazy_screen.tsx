import { IonButton, IonSpinner } from '@ionic/react';
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * A screen whose code is loaded the first time it is shown, so the first load of the app carries
 * only the screens it opens on. The service worker precaches every chunk, so a lazy screen opens
 * offline as well. `preload` starts the download ahead of time (idempotent).
 */
export type LazyScreen<P extends object = object> = ComponentType<P> & {
  preload(): Promise<ComponentType<P>>;
};

export const SCREEN_LOAD_FAILED = 'No se pudo abrir esta pantalla. Revisa tu conexión.';

// Every lazy screen defined so far, for `preloadScreensWhenIdle`.
const knownScreens: Array<() => Promise<unknown>> = [];

interface IdleWindow {
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): number;
  cancelIdleCallback?(handle: number): void;
}

/**
 * Loads the code of every lazy screen defined so far, one per idle moment. The service worker
 * precaches every chunk, but on a first visit its download (tens of megabytes with the
 * recognition models) may not be done when the connection drops; a screen already loaded opens
 * offline whatever the worker has. Failures are left for the screen's own retry. Returns a
 * function that stops what has not started yet.
 */
export function preloadScreensWhenIdle(): () => void {
  const idle = globalThis as IdleWindow;
  const queue = [...knownScreens];
  let cancelled = false;
  let handle: number | ReturnType<typeof setTimeout> | null = null;
  const schedule = (run: () => void) => {
    handle =
      idle.requestIdleCallback !== undefined
        ? idle.requestIdleCallback(run, { timeout: 2_000 })
        : setTimeout(run, 200);
  };
  const next = () => {
    const preload = queue.shift();
    if (cancelled || preload === undefined) return;
    void preload()
      .catch(() => undefined)
      .then(() => {
        if (!cancelled) schedule(next);
      });
  };
  schedule(next);
  return () => {
    cancelled = true;
    if (handle === null) return;
    if (typeof handle === 'number' && idle.cancelIdleCallback !== undefined) {
      idle.cancelIdleCallback(handle);
    } else {
      clearTimeout(handle);
    }
  };
}

/** The loading state of a screen shown inside a page (a section, a hosted screen). */
export function ScreenLoading() {
  return (
    <div className="lazy-screen-loading" role="status" aria-label="Cargando">
      <IonSpinner name="circular" aria-hidden="true" />
    </div>
  );
}

interface BoundaryProps {
  /** Called at every render, so a retry renders what `onRetry` set up. */
  render: () => ReactNode;
  onRetry: () => void;
}

/** Shows a retry instead of a blank app when a chunk cannot be fetched. */
class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.render();
    return (
      <div className="lazy-screen-failed" role="alert">
        <p>{SCREEN_LOAD_FAILED}</p>
        <IonButton
          onClick={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
        >
          Reintentar
        </IonButton>
      </div>
    );
  }
}

/**
 * Code that a screen only needs on demand (a dialog, a sheet): loaded at the first call, kept
 * after it, loaded again after a failure, and preloaded with the lazy screens.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  const preload = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  knownScreens.push(preload);
  return preload;
}

/**
 * `fallback` is what shows while the code loads: nothing for a routed page (the navigation
 * outlet keeps the previous page on screen until the new page mounts), `<ScreenLoading />` for a
 * screen inside a page.
 */
export function lazyScreen<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyScreen<P> {
  const preload = lazyModule(load);
  const makeLazy = () => lazy(() => preload().then((screen) => ({ default: screen })));
  let Loaded = makeLazy();
  function Screen(props: P) {
    return (
      <LoadFailureBoundary
        onRetry={() => {
          // React.lazy remembers a failure: a retry needs a fresh one.
          Loaded = makeLazy();
        }}
        render={() => (
          <Suspense fallback={fallback}>
            <Loaded {...props} />
          </Suspense>
        )}
      />
    );
  }
  return Object.assign(Screen, { preload });
}
