// Accounts for the end-to-end tests on the built service. The company is registered through the
// service's own API with the code from its mail outbox; its users are created by the company's
// administrator through the API. Only what no API offers (a known password instead of the
// mailed temporary one, an inactive or unknown-role account) is set in the service's database.
import { hash } from '@node-rs/argon2';
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BuiltService } from './built_service.js';

export interface Account {
  id: number;
  name: string;
  email: string;
  password: string;
}

export interface AdminAccount extends Account {
  /** A bearer token of an open session (for set-up calls, not for the browser). */
  token: string;
}

export interface Tenant {
  companyId: number;
  companyName: string;
  admin: AdminAccount;
}

type Json = Record<string, unknown>;

let counter = 0;
const unique = () => `${Date.now().toString(36)}${(counter++).toString(36)}`;

export async function api<T = Json>(
  service: Pick<BuiltService, 'baseUrl'>,
  method: string,
  path: string,
  options: { token?: string; body?: Json } = {},
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (method !== 'GET') headers['Content-Type'] = 'application/json';
  const response = await fetch(`${service.baseUrl}/api${path}`, {
    method,
    headers,
    ...(method !== 'GET' ? { body: JSON.stringify(options.body ?? {}) } : {}),
  });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : null) as T };
}

function decodeQuotedPrintable(text: string): string {
  const bytes = text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** The newest match of `pattern` in a message mailed to the address through the outbox. */
function outboxFind(
  service: Pick<BuiltService, 'dataDir'>,
  email: string,
  pattern: RegExp,
): string | null {
  const dir = join(service.dataDir, 'outbox');
  let files: string[];
  try {
    files = readdirSync(dir)
      .filter((file) => file.endsWith('.eml'))
      .sort()
      .reverse();
  } catch {
    return null;
  }
  for (const file of files) {
    const raw = readFileSync(join(dir, file), 'utf8');
    const head = raw.split(/\r?\n\r?\n/)[0] ?? '';
    if (!head.toLowerCase().includes(email.toLowerCase())) continue;
    const body = decodeQuotedPrintable(raw.slice(head.length));
    const found = pattern.exec(body)?.[1];
    if (found) return found;
  }
  return null;
}

/** The newest six-digit code mailed to the address through the service's outbox. */
export function outboxCode(service: Pick<BuiltService, 'dataDir'>, email: string): string | null {
  return outboxFind(service, email, /\b(\d{6})\b/);
}

/** The newest temporary password mailed to the address. */
export function outboxPassword(
  service: Pick<BuiltService, 'dataDir'>,
  email: string,
): string | null {
  return outboxFind(service, email, /Contraseña temporal: (\S+)/);
}

export function outboxCount(service: Pick<BuiltService, 'dataDir'>, email: string): number {
  const dir = join(service.dataDir, 'outbox');
  try {
    return readdirSync(dir)
      .filter((file) => file.endsWith('.eml'))
      .filter((file) =>
        readFileSync(join(dir, file), 'utf8').toLowerCase().includes(email.toLowerCase()),
      ).length;
  } catch {
    return 0;
  }
}

/** Changes rows of the running service's SQLite database. */
export function withDatabase<T>(
  service: Pick<BuiltService, 'dataDir'>,
  work: (db: Database.Database) => T,
): T {
  const db = new Database(join(service.dataDir, 'vestrana.db'));
  db.pragma('busy_timeout = 5000');
  try {
    return work(db);
  } finally {
    db.close();
  }
}

export async function setPassword(
  service: Pick<BuiltService, 'dataDir'>,
  userId: number,
  password: string,
  mustChange = false,
): Promise<void> {
  const passwordHash = await hash(password, { algorithm: 2 });
  withDatabase(service, (db) =>
    db
      .prepare('UPDATE users SET password_hash = ?, must_change_password = ? WHERE id = ?')
      .run(passwordHash, mustChange ? 1 : 0, userId),
  );
}

export async function currentTermsVersion(service: Pick<BuiltService, 'baseUrl'>): Promise<string> {
  const terms = await api<{ version: string }>(service, 'GET', '/legal/current?type=terms');
  return terms.body.version;
}

/** Registers a new company through the code flow and gives its administrator a password. */
export async function registerTenant(service: BuiltService, name?: string): Promise<Tenant> {
  const id = unique();
  const email = `admin.${id}@planta.test`;
  const companyName = name ?? `Aceros ${id}`;
  const privacy = await api<{ version?: string }>(service, 'GET', '/legal/current?type=privacy');
  const start = await api(service, 'POST', '/auth/company/register/start', {
    body: {
      company_name: companyName,
      name: 'Ana Admin',
      contact_name: 'Ana Admin',
      email,
      terms_accepted: true,
      terms_version: await currentTermsVersion(service),
      privacy_accepted: privacy.status === 200,
      ...(privacy.status === 200 ? { privacy_version: privacy.body.version } : {}),
    },
  });
  if (start.status !== 200) throw new Error(`register start: ${JSON.stringify(start.body)}`);
  const otp = outboxCode(service, email);
  const verified = await api<{ token: string; user: { id: number }; company: { id: number } }>(
    service,
    'POST',
    '/auth/company/register/verify',
    { body: { email, otp } },
  );
  if (verified.status !== 200) throw new Error(`register verify: ${JSON.stringify(verified.body)}`);
  const password = `Clave-${id}`;
  await setPassword(service, verified.body.user.id, password);
  return {
    companyId: verified.body.company.id,
    companyName,
    admin: {
      id: verified.body.user.id,
      name: 'Ana Admin',
      email,
      password,
      token: verified.body.token,
    },
  };
}

export type Role = 'guardia' | 'invitador' | 'administrador';

export interface AccountOptions {
  name?: string;
  /** Stored role, also one the API would refuse ("restricted"). */
  storedRole?: string;
  active?: boolean;
  mustChangePassword?: boolean;
}

/** A user of the tenant made by its administrator, with a known password. */
export async function addAccount(
  service: BuiltService,
  tenant: Tenant,
  role: Role,
  options: AccountOptions = {},
): Promise<Account> {
  const id = unique();
  const email = `${role}.${id}@planta.test`;
  const name =
    options.name ??
    `${role === 'guardia' ? 'Gabriel Guardia' : role === 'invitador' ? 'Irene Invita' : 'Alma Admin'}`;
  const created = await api<{ data: { id: number } }>(service, 'POST', '/users', {
    token: tenant.admin.token,
    body: { name, email, role },
  });
  if (created.status >= 300) throw new Error(`create user: ${JSON.stringify(created.body)}`);
  const userId = created.body.data.id;
  const password = `Clave-${id}`;
  await setPassword(service, userId, password, options.mustChangePassword ?? false);
  withDatabase(service, (db) => {
    if (options.storedRole)
      db.prepare('UPDATE users SET role = ? WHERE id = ?').run(options.storedRole, userId);
    if (options.active === false)
      db.prepare('UPDATE users SET active = 0 WHERE id = ?').run(userId);
  });
  return { id: userId, name, email, password };
}

export function setKioskEnabled(service: BuiltService, companyId: number, enabled: boolean): void {
  withDatabase(service, (db) =>
    db
      .prepare('UPDATE companies SET kiosk_enabled = ? WHERE id = ?')
      .run(enabled ? 1 : 0, companyId),
  );
}
