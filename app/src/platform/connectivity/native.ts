/*
 * Reports the device's connection from the network plugin, always as a list of one type, and
 * answers probes with plain web requests. Status reads and change events share one mapping, so
 * both give the same names.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import { fetchProbe } from './fetch_probe';
import type { ConnectionType, ConnectivityMonitor, Unsubscribe } from './contract';

/** Native shells: the Capacitor network plugin reports the interface; probes go through fetch. */
export class NativeConnectivityMonitor implements ConnectivityMonitor {
  async connectionTypes(): Promise<ConnectionType[]> {
    const status = await Network.getStatus();
    return [typeOf(status)];
  }

  /**
   * The plugin delivers its handle through a promise, so unsubscribing waits for it; this also
   * works when called before registration has finished.
   */
  onChange(listener: (types: ConnectionType[]) => void): Unsubscribe {
    const handle = Network.addListener('networkStatusChange', (status) =>
      listener([typeOf(status)]),
    );
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  probeUrl(url: string, timeoutMs: number): Promise<boolean> {
    return fetchProbe(url, timeoutMs);
  }

  probeNeutralHost(host: string, timeoutMs: number): Promise<boolean> {
    // With no-cors a cross-origin reply arrives opaque instead of failing, which is enough to
    // prove the host answered.
    return fetchProbe(`https://${host}/`, timeoutMs, { mode: 'no-cors' });
  }
}

/**
 * The connected flag outranks the type; a live connection of an unlisted type becomes "other".
 */
function typeOf(status: ConnectionStatus): ConnectionType {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'cellular';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}
