/**
 * The device's connectivity monitor and the reachability probes, behind one contract so the
 * core never touches browser or native APIs directly.
 */

/** Connection kinds a monitor can report; "none" is the monitor's value for no connection. */
export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'other' | 'none';

export type Unsubscribe = () => void;

export interface ConnectivityMonitor {
  /** The connection types active now; an empty list means no interface at all. */
  connectionTypes(): Promise<ConnectionType[]>;
  /** Called with the new types whenever the device's connection changes. */
  onChange(listener: (types: ConnectionType[]) => void): Unsubscribe;
  /**
   * True when an HTTP request to `url` gets any response at all (whatever its status) within
   * `timeoutMs`; false on a time-out or any error.
   */
  probeUrl(url: string, timeoutMs: number): Promise<boolean>;
  /**
   * True when the public `host` answers within `timeoutMs`, proving general internet access.
   * Native platforms may resolve it by DNS; a browser cannot, so it sends an opaque request.
   */
  probeNeutralHost(host: string, timeoutMs: number): Promise<boolean>;
}
