// Adapter driven by hand: tests (and hosts without a life-cycle) emit the states themselves.
import type { AppLifecycle, LifecycleListener, LifecycleState } from './contract';

export class ManualLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<LifecycleListener>();

  addListener(listener: LifecycleListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
