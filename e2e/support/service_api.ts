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

/** The accounts the service printed when it created the demo company at its first start. */
export function demoAccount(service: BuiltService, role: DemoRole): DemoAccount {
  for (const match of service.output().matchAll(ACCOUNT_LINE)) {
    if (match[1] === role) return { role, email: match[2]!, password: match[3]! };
  }
  throw new Error(`The service printed no demo ${role} account. Output:\n${service.output()}`);
}

export type Json = Record<string, unknown>;

export class ServiceApi {
  constructor(
    readonly baseUrl: string,
    readonly token: string,
  ) {}

  static async signIn(service: BuiltService, role: DemoRole): Promise<ServiceApi> {
    const account = demoAccount(service, role);
    const answer = await fetch(`${service.baseUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: account.password }),
    });
    const body = (await answer.json()) as Json;
    if (!answer.ok || typeof body.token !== 'string') {
      throw new Error(`Sign-in of ${role} failed: ${answer.status} ${JSON.stringify(body)}`);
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

  closeIncome(id: number): Promise<Json> {
    return this.data('POST', `/incomes/${id}/close`, {});
  }

  /** The company's access records of today, as the service lists them. */
  async incomesOfToday(): Promise<Json[]> {
    return (await this.call('GET', '/incomes?status=all')).data as Json[];
  }
}
