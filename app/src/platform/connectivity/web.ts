import { fetchProbe } from './fetch_probe';
import type { ConnectionType, ConnectivityMonitor, Unsubscribe } from './contract';

/**
 * Browser adapter: `navigator.onLine` and its events tell whether an interface is up; the
 * neutral host is probed with an opaque (no-cors) request, since a page cannot ask DNS.
 */
export class WebConnectivityMonitor implements ConnectivityMonitor {
  connectionTypes(): Promise<ConnectionType[]> {
    return Promise.resolve([currentType()]);
  }

  onChange(listener: (types: ConnectionType[]) => void): Unsubscribe {
    if (typeof window === 'undefined') return () => undefined;
    const notify = () => listener([currentType()]);
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    return () => {
      window.removeEventListener('online', notify);
      window.removeEventListener('offline', notify);
    };
  }

  probeUrl(url: string, timeoutMs: number): Promise<boolean> {
    return fetchProbe(url, timeoutMs);
  }

  probeNeutralHost(host: string, timeoutMs: number): Promise<boolean> {
    return fetchProbe(`https://${host}/`, timeoutMs, {
      mode: 'no-cors',
      referrerPolicy: 'no-referrer',
    });
  }
}

/** A browser only knows online or offline; "other" stands for an unnamed live connection. */
function currentType(): ConnectionType {
  const online = typeof navigator === 'undefined' ? true : navigator.onLine;
  return online ? 'other' : 'none';
}
