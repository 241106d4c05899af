/** What every controller offers: a way to release its reactions, timers and subscriptions. */
export interface Controller {
  dispose(): void;
}

/** Controllers are found by their class. */
export type ControllerKey<T extends Controller = Controller> = abstract new (...args: never[]) => T;

/** Who registered an entry: a route scope, or nobody (entries that live until deleted). */
export type ControllerOwner = symbol;

interface Entry {
  instance: Controller | null;
  factory: (() => Controller) | null;
  owner: ControllerOwner | null;
}

export class ControllerNotFoundError extends Error {
  constructor(key: ControllerKey) {
    super(`${key.name} is not registered`);
    this.name = 'ControllerNotFoundError';
  }
}

/**
 * The process-wide registry of screen controllers. Routes register theirs when entered and the
 * registry disposes them when the route leaves the navigation stack (`disposeOwner`).
 */
export class ControllerRegistry {
  private readonly _entries = new Map<ControllerKey, Entry>();

  /** Registers a created controller, replacing (and disposing) any earlier one of its class. */
  put<T extends Controller>(key: ControllerKey<T>, instance: T, owner?: ControllerOwner): T {
    this._replace(key, { instance, factory: null, owner: owner ?? null });
    return instance;
  }

  /** Registers a factory; the controller is created at its first `find`. */
  lazyPut<T extends Controller>(
    key: ControllerKey<T>,
    factory: () => T,
    owner?: ControllerOwner,
  ): void {
    this._replace(key, { instance: null, factory, owner: owner ?? null });
  }

  find<T extends Controller>(key: ControllerKey<T>): T {
    const entry = this._entries.get(key);
    if (!entry) throw new ControllerNotFoundError(key);
    if (entry.instance === null && entry.factory !== null) {
      entry.instance = entry.factory();
      entry.factory = null;
    }
    return entry.instance as T;
  }

  isRegistered(key: ControllerKey): boolean {
    return this._entries.has(key);
  }

  /** Whether the controller exists already (a lazy one does only after its first `find`). */
  isCreated(key: ControllerKey): boolean {
    return this._entries.get(key)?.instance != null;
  }

  /** Removes the controller and disposes it if it was created. */
  delete(key: ControllerKey): boolean {
    const entry = this._entries.get(key);
    if (!entry) return false;
    this._entries.delete(key);
    entry.instance?.dispose();
    return true;
  }

  /** Removes and disposes every controller that this owner registered and still owns. */
  disposeOwner(owner: ControllerOwner): void {
    for (const [key, entry] of [...this._entries]) {
      if (entry.owner === owner) this.delete(key);
    }
  }

  /** The classes registered now (for diagnostics and tests). */
  keys(): ControllerKey[] {
    return [...this._entries.keys()];
  }

  private _replace(key: ControllerKey, entry: Entry): void {
    const previous = this._entries.get(key);
    this._entries.set(key, entry);
    if (previous?.instance && previous.instance !== entry.instance) previous.instance.dispose();
  }
}

/** The registry the screens use. */
export const controllers = new ControllerRegistry();

/** A route's view of the registry: everything it registers is owned by the route's visit. */
export interface RouteBindingScope {
  put<T extends Controller>(key: ControllerKey<T>, instance: T): T;
  lazyPut<T extends Controller>(key: ControllerKey<T>, factory: () => T): void;
}

export function bindingScope(
  registry: ControllerRegistry,
  owner: ControllerOwner,
): RouteBindingScope {
  return {
    put: (key, instance) => registry.put(key, instance, owner),
    lazyPut: (key, factory) => registry.lazyPut(key, factory, owner),
  };
}
