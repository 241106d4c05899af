// The network between the device and the service, with faults on demand. The browser opens the
// app through this proxy (one fixed origin for the whole campaign, so the profile's storage and
// service worker stay the app's while the service behind restarts on other ports). A trap
// catches the next request that matches, at one of three moments: when the request has
// arrived (nothing reached the service yet), when the service's answer has arrived (the service
// did the work, the device does not know yet) or once the answer was delivered. At that moment
// the trap can hold the exchange (for the campaign to kill the browser meanwhile), cut the
// connection, or just report it.
import { createReadStream, existsSync, statSync } from 'node:fs';
import {
  createServer,
  request as upstreamRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

export type TrapMoment = 'request' | 'answer' | 'delivered';
export type TrapAction = 'hold' | 'cut' | 'report';

export interface TrapHit {
  readonly method: string;
  readonly path: string;
  readonly moment: TrapMoment;
}

interface Trap {
  readonly method: string;
  readonly path: RegExp;
  readonly moment: TrapMoment;
  readonly action: TrapAction;
  readonly hit: (hit: TrapHit) => void;
}

/** Files served under a path of their own, beside the app, on the same origin. */
export interface StaticMount {
  readonly prefix: string;
  readonly files: ReadonlyMap<string, string | { file: string }>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
};

export class FaultProxy {
  private readonly _server: Server;
  private _traps: Trap[] = [];
  private _upstreamPort: number | null = null;
  private readonly _held = new Set<IncomingMessage>();
  private readonly _mounts: StaticMount[] = [];
  /** Connections cut by a trap, by the moment they were cut at. */
  readonly cuts: Record<TrapMoment, number> = { request: 0, answer: 0, delivered: 0 };

  constructor() {
    this._server = createServer((req, res) => this._handle(req, res));
    this._server.keepAliveTimeout = 5_000;
  }

  async listen(): Promise<number> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return (this._server.address() as AddressInfo).port;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /** Where the service listens now; null while it is down (requests then find no one). */
  set upstream(port: number | null) {
    this._upstreamPort = port;
  }

  mount(mount: StaticMount): void {
    this._mounts.push(mount);
  }

  /**
   * Catches the next request with this method whose path matches, at the given moment; the
   * promise settles when it is caught. A held exchange stays open until its connection dies.
   */
  trap(method: string, path: RegExp, moment: TrapMoment, action: TrapAction): Promise<TrapHit> {
    return new Promise<TrapHit>((resolve) => {
      this._traps.push({ method, path, moment, action, hit: resolve });
    });
  }

  /** Cuts every exchange a trap holds. */
  dropHeld(): void {
    for (const req of this._held) req.socket.destroy();
    this._held.clear();
  }

  /** Forgets the traps nothing caught. */
  clearTraps(): void {
    this._traps = [];
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  /** The trap this exchange falls into at this moment, taken off the list. */
  private _spring(req: IncomingMessage, moment: TrapMoment): Trap | null {
    const path = req.url ?? '/';
    const index = this._traps.findIndex(
      (trap) => trap.moment === moment && trap.method === req.method && trap.path.test(path),
    );
    if (index < 0) return null;
    const [trap] = this._traps.splice(index, 1);
    if (!trap) return null;
    trap.hit({ method: req.method ?? '', path, moment });
    return trap;
  }

  /** Carries out a sprung trap; true when the exchange must go no further. */
  private _act(trap: Trap | null, req: IncomingMessage, moment: TrapMoment): boolean {
    if (trap === null || trap.action === 'report') return false;
    if (trap.action === 'cut') {
      this.cuts[moment] += 1;
      req.socket.destroy();
    } else {
      this._held.add(req);
      req.socket.once('close', () => this._held.delete(req));
    }
    return true;
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    for (const mount of this._mounts) {
      if (path.startsWith(mount.prefix)) {
        this._serveStatic(mount, path.slice(mount.prefix.length), res);
        return;
      }
    }
    if (this._act(this._spring(req, 'request'), req, 'request')) return;
    const port = this._upstreamPort;
    if (port === null) {
      // As with nothing listening: the connection goes without an answer.
      req.socket.destroy();
      return;
    }
    const headers = { ...req.headers };
    delete headers.connection;
    const forward = upstreamRequest(
      { host: '127.0.0.1', port, method: req.method, path: req.url, headers, agent: false },
      (answer) => {
        if (this._act(this._spring(req, 'answer'), req, 'answer')) {
          answer.resume();
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        res.once('finish', () => this._spring(req, 'delivered'));
      },
    );
    forward.once('error', () => req.socket.destroy());
    req.pipe(forward);
  }

  private _serveStatic(mount: StaticMount, name: string, res: ServerResponse): void {
    const entry = mount.files.get(normalize(name).replace(/^\/+/, ''));
    if (entry === undefined) {
      res.writeHead(404).end();
      return;
    }
    if (typeof entry === 'string') {
      res.writeHead(200, { 'content-type': TYPES[extname(name)] ?? 'application/octet-stream' });
      res.end(entry);
      return;
    }
    if (!existsSync(entry.file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(entry.file)] ?? 'application/octet-stream',
      'content-length': statSync(entry.file).size,
    });
    createReadStream(entry.file).pipe(res);
  }
}

/** Every file of a folder (not its subfolders) under its own name. */
export function folderFiles(
  folder: string,
  names: readonly string[],
): Map<string, { file: string }> {
  return new Map(names.map((name) => [name, { file: join(folder, name) }]));
}
