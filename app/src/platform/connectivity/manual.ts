// Adapter driven by hand: a device whose connection a test (or a tool without a network
// interface of its own) switches; every probe answers as the switch says, without a request.
import type { ConnectionType, ConnectivityMonitor, Unsubscribe } from './contract';

export class ManualConnectivityMonitor implements ConnectivityMonitor {
  private readonly _listeners = new Set<(types: ConnectionType[]) => void>();

  constructor(private _online = true) {}

  get online(): boolean {
    return this._online;
  }

  /** Switches the connection and tells the listeners, as the device would. */
  setOnline(online: boolean): void {
    this._online = online;
    const types = this._types();
    for (const listener of [...this._listeners]) listener(types);
  }

  connectionTypes(): Promise<ConnectionType[]> {
    return Promise.resolve(this._types());
  }

  onChange(listener: (types: ConnectionType[]) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  probeUrl(): Promise<boolean> {
    return Promise.resolve(this._online);
  }

  probeNeutralHost(): Promise<boolean> {
    return Promise.resolve(this._online);
  }

  private _types(): ConnectionType[] {
    return [this._online ? 'wifi' : 'none'];
  }
}
