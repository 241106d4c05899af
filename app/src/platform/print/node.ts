// Adapter for tests under Node: keeps the printed jobs and probes ports with a real socket.
import { Socket } from 'node:net';
import { RecordingPrintAdapter } from './manual';

export class NodePrintAdapter extends RecordingPrintAdapter {
  override readonly canProbeTcp = true;

  override probeTcp(host: string, port: number, timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = new Socket();
      const finish = (reachable: boolean) => {
        socket.destroy();
        resolve(reachable);
      };
      socket.setTimeout(timeoutMs, () => finish(false));
      socket.once('connect', () => finish(true));
      socket.once('error', () => finish(false));
      socket.connect(port, host);
    });
  }
}
