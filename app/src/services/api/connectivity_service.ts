import { action, makeObservable, observable } from 'mobx';
import { AppConfig } from '../settings/app_config';
import {
  type ConnectionType,
  type ConnectivityMonitor,
  type Unsubscribe,
} from '../../platform/connectivity';
import { noInternetException } from './api_exception';

export interface ConnectivityServiceOptions {
  monitor: ConnectivityMonitor;
  apiUrl?: () => string;
  neutralHost?: () => string;
  probeTimeoutMs?: number;
}

const PROBE_TIMEOUT_MS = 4_000;

/**
 * Answers "can the device reach the internet now?". An interface being up is not enough (a
 * gatehouse Wi-Fi may have no uplink), so a live answer from the service's health endpoint
 * decides, backed by the neutral public host when the service itself is silent. Nothing is
 * cached, with one exception: while a piece of work that sends many requests in a row holds
 * `trustWhile` (a synchronisation run), a positive answer is kept until a request fails to
 * connect, so such a run probes once rather than before every request.
 */
export class ConnectivityService {
  private readonly _monitor: ConnectivityMonitor;
  private readonly _apiUrl: () => string;
  private readonly _neutralHost: () => string;
  private readonly _probeTimeoutMs: number;
  private _holders = 0;
  private _confirmed = false;

  /**
   * What the device last learned about the connection: false from the moment an interface goes
   * down or a probe finds no internet, true again once a probe gets through. Observed by the
   * sync banner.
   */
  reachable = true;

  constructor(options: ConnectivityServiceOptions) {
    this._monitor = options.monitor;
    this._apiUrl = options.apiUrl ?? (() => AppConfig.apiUrl);
    this._neutralHost = options.neutralHost ?? (() => AppConfig.neutralHost);
    this._probeTimeoutMs = options.probeTimeoutMs ?? PROBE_TIMEOUT_MS;
    makeObservable(this, { reachable: observable, setReachable: action });
  }

  /** Never fails: probe failures mean false, a failing interface query means "assume up". */
  async hasInternet(): Promise<boolean> {
    const online = await this._probe();
    this.setReachable(online);
    if (online && this._holders > 0) this._confirmed = true;
    return online;
  }

  /** Also told by the sync manager when requests find no connection mid-run. */
  setReachable(reachable: boolean): void {
    this.reachable = reachable;
  }

  private async _probe(): Promise<boolean> {
    if (!(await this._hasActiveInterface())) return false;
    if (await this._probeHealthEndpoint()) return true;
    return this._probeNeutralHost();
  }

  async ensureInternet(): Promise<void> {
    if (this._holders > 0 && this._confirmed) return;
    if (!(await this.hasInternet())) throw noInternetException();
  }

  /**
   * Runs `work` trusting a first positive check for the requests it makes, until one of them
   * reports a connection failure (`connectionFailed`); the trust ends with the work.
   */
  async trustWhile<T>(work: () => Promise<T>): Promise<T> {
    this._holders += 1;
    try {
      return await work();
    } finally {
      this._holders -= 1;
      if (this._holders === 0) this._confirmed = false;
    }
  }

  connectionFailed(): void {
    this._confirmed = false;
  }

  /** Connection changes as the device reports them (used to trigger synchronisation). */
  onChange(listener: (online: boolean) => void): Unsubscribe {
    return this._monitor.onChange((types) => {
      const online = hasRealConnection(types);
      // A lost interface is known at once; a regained one waits for a probe to get through.
      if (!online) this.setReachable(false);
      listener(online);
    });
  }

  private async _hasActiveInterface(): Promise<boolean> {
    try {
      return hasRealConnection(await this._monitor.connectionTypes());
    } catch {
      return true;
    }
  }

  private async _probeHealthEndpoint(): Promise<boolean> {
    try {
      return await this._monitor.probeUrl(`${this._apiUrl()}/health`, this._probeTimeoutMs);
    } catch {
      return false;
    }
  }

  private async _probeNeutralHost(): Promise<boolean> {
    try {
      return await this._monitor.probeNeutralHost(this._neutralHost(), this._probeTimeoutMs);
    } catch {
      return false;
    }
  }
}

function hasRealConnection(types: readonly ConnectionType[]): boolean {
  return types.some((type) => type !== 'none');
}
