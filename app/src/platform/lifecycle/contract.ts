// Application life-cycle notifications: the app came to the foreground or left it.

export type LifecycleState = 'resumed' | 'paused';

export type LifecycleListener = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** Calls the listener on every change of state; the returned function unsubscribes. */
  addListener(listener: LifecycleListener): () => void;
}
