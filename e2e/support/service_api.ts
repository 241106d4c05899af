// Talks to the running service the way a second device would: demo accounts from its first
// start, sign-in, and plain JSON calls, for tests that prepare or check data on the service.
import type { BuiltService } from './built_service.js';

export type DemoRole = 'administrador' | 'guardia' | 'invitador' | 'super-admin';

export interface DemoAccount {
  readonly role: DemoRole;
  readonly email: string;
  readonly password: string;
}

const ACCOUNT_LINE =
  /^\s+(administrador|guardia|invitador|super-admin)\s+(\S+@\S+)\s+(?:password:\s+)?(\S+)\s*$/gm;

// The passwords the demo accounts chose in place of their printed temporary ones.
const chosen = new WeakMap<BuiltService, Map<DemoRole, string>>();

function printedAccount(service: BuiltService, role: DemoRole): DemoAccount {
  for (const match of service.output().matchAll(ACCOUNT_LINE)) {
    if (match[1] === role) return { role, email: match[2]!, password: match[3]! };
  }
  throw new Error(`The service printed no demo ${role} account. Output:\n${service.output()}`);
}

/** A demo account of the service's first start, with the password it chose after it. */
export function demoAccount(service: BuiltService, role: DemoRole): DemoAccount {
  const printed = printedAccount(service, role);
  const password = chosen.get(service)?.get(role);
  return password === undefined ? printed : { ...printed, password };
}

/**
 * The printed demo passwords are temporary: the first sign-in of each demo account replaces
 * its password, as a person would, so tests then sign in with the chosen one.
 */
export async function claimDemoAccounts(service: BuiltService): Promise<void> {
  const passwords = new Map<DemoRole, string>();
  for (const role of ['administrador', 'guardia', 'invitador'] as const) {
    const printed = printedAccount(service, role);
    const login = await fetch(`${service.baseUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: printed.email, password: printed.password }),
    });
    const session = (await login.json()) as Json;
    const password = `${printed.password}-Elegida`;
    const change = await fetch(`${service.baseUrl}/api/auth/password/change`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${String(session.token)}`,
      },
      body: JSON.stringify({ current_password: printed.password, password }),
    });
    if (!change.ok) throw new Error(`The demo ${role} could not choose a password.`);
    passwords.set(role, password);
  }
  chosen.set(service, passwords);
}

export type Json = Record<string, unknown>;

export class ServiceApi {
  constructor(
    readonly baseUrl: string,
    readonly token: string,
  ) {}

  static signIn(service: BuiltService, role: DemoRole): Promise<ServiceApi> {
    return ServiceApi.signInAs(service, demoAccount(service, role));
  }

  /** A session of any account, such as one a test made in its own company. */
  static async signInAs(
    service: BuiltService,
    account: Pick<DemoAccount, 'email' | 'password'>,
  ): Promise<ServiceApi> {
    const answer = await fetch(`${service.baseUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: account.password }),
    });
    const body = (await answer.json()) as Json;
    if (!answer.ok || typeof body.token !== 'string') {
      throw new Error(
        `Sign-in of ${account.email} failed: ${answer.status} ${JSON.stringify(body)}`,
      );
    }
    return new ServiceApi(service.baseUrl, body.token);
  }

  async call(method: string, path: string, body?: unknown): Promise<Json> {
    const answer = await fetch(`${this.baseUrl}/api${path}`, {
      method,
      headers: {
        authorization: `Bearer ${this.token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? null : JSON.stringify(body),
    });
    const json = (await answer.json()) as Json;
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(json)}`);
    return json;
  }

  async data(method: string, path: string, body?: unknown): Promise<Json> {
    return (await this.call(method, path, body)).data as Json;
  }

  /** An entry registered on the service; its time defaults to now. */
  createIncome(fields: Json): Promise<Json> {
    return this.data('POST', '/incomes', {
      client_uuid: crypto.randomUUID(),
      reason: 1,
      ...fields,
    });
  }

  /** Uploads a photo as the gate's camera would; answers its media id. */
  async upload(bytes: Uint8Array, purpose: 'credential' | 'face'): Promise<number> {
    const form = new FormData();
    form.append('purpose', purpose);
    form.append('file', new Blob([bytes as BlobPart], { type: 'image/jpeg' }), `${purpose}.jpg`);
    const answer = await fetch(`${this.baseUrl}/api/uploads`, {
      method: 'POST',
      headers: { authorization: `Bearer ${this.token}` },
      body: form,
    });
    const json = (await answer.json()) as Json;
    if (!answer.ok || typeof json.media_id !== 'number') {
      throw new Error(`upload: ${answer.status} ${JSON.stringify(json)}`);
    }
    return json.media_id;
  }

  closeIncome(id: number): Promise<Json> {
    return this.data('POST', `/incomes/${id}/close`, {});
  }

  /** The company's access records of today, as the service lists them. */
  async incomesOfToday(): Promise<Json[]> {
    return (await this.call('GET', '/incomes?status=all')).data as Json[];
  }
}
