// Resolves the bearer token of a request to its user and company, once, in one place. Routes
// then ask for the kind of caller they accept; tenant routes get the caller's company id from
// here and from nowhere else.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { fromDbBool, nowIso } from '../db/codec.js';
import { prepared } from '../db/prepared.js';
import type { CompanyRow, Database, UserRow } from '../db/schema.js';
import { sha256Hex } from '../support/crypto.js';
import { forbidden, unauthenticated } from './errors.js';

export interface AuthContext {
  user: UserRow;
  company: CompanyRow | null;
  tokenId: number;
  tokenHash: string;
  /** How the session was opened ("password", "qr", "registration", "recovery"). */
  method: string;
}

/** A signed-in member of a company: what every tenant route works with. */
export interface TenantContext extends AuthContext {
  company: CompanyRow;
  companyId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

export const INACTIVE_MESSAGE = 'El usuario o la empresa están inactivos.';
export const PASSWORD_CHANGE_REQUIRED_MESSAGE =
  'Debes cambiar tu contraseña temporal antes de continuar.';

// A session opened by typing a temporary password may only read the account, change the
// password and sign out. QR, recovery and registration sessions never used that password
// (the e-mailed code proved the address), so they are not held back.
export function passwordChangePending(auth: AuthContext): boolean {
  return fromDbBool(auth.user.must_change_password) && auth.method === 'password';
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

// Company columns read along with the token, prefixed so they do not clash with the user's.
const companyColumns = [
  'id',
  'name',
  'visiting_json',
  'companies_json',
  'active',
  'invite_link_enabled',
  'invite_link_token',
  'invitation_email_subject',
  'invitation_email_template',
  'overstay_hours',
  'kiosk_enabled',
  'badge_print_enabled',
  'badge_template_json',
  'badge_printer_type',
  'badge_paper_width',
  'timezone',
  'is_demo',
  'smtp_verified',
  'overstay_alerts_enabled',
  'shift_change_times_json',
  'retention_days',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof CompanyRow)[];

// Fails to compile when a company column is added to the schema but not to the list above.
type MissingCompanyColumn = Exclude<keyof CompanyRow, (typeof companyColumns)[number]>;
const _everyCompanyColumn: [MissingCompanyColumn] extends [never] ? true : MissingCompanyColumn =
  true;
void _everyCompanyColumn;

const COMPANY_PREFIX = 'company__';

/** One round trip: the token, its user and the user's company. */
const tokenLookup = prepared((db, slot) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .leftJoin('companies', 'companies.id', 'users.company_id')
    .selectAll('users')
    .select([
      'auth_tokens.id as token_id',
      'auth_tokens.expires_at as token_expires_at',
      'auth_tokens.method as token_method',
    ])
    .select((eb) => companyColumns.map((c) => eb.ref(`companies.${c}`).as(`${COMPANY_PREFIX}${c}`)))
    .where('auth_tokens.token_hash', '=', slot('tokenHash')),
);

async function resolveToken(db: Kysely<Database>, token: string): Promise<AuthContext | null> {
  const tokenHash = sha256Hex(token);
  const [row] = await tokenLookup(db, { tokenHash });
  if (!row || row.token_expires_at <= nowIso()) return null;
  const user: Record<string, unknown> = {};
  const company: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    if (key.startsWith(COMPANY_PREFIX)) company[key.slice(COMPANY_PREFIX.length)] = value;
    else if (!key.startsWith('token_')) user[key] = value;
  }
  return {
    user: user as unknown as UserRow,
    company:
      company['id'] === null || company['id'] === undefined
        ? null
        : (company as unknown as CompanyRow),
    tokenId: row.token_id,
    tokenHash,
    method: row.token_method,
  };
}

export function installAuth(app: FastifyInstance, db: Kysely<Database>): void {
  app.decorateRequest('auth', null);
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    const token = bearerToken(request);
    request.auth = token ? await resolveToken(db, token) : null;
  });
}

/** Whether the account may act at all: an active user of an active company, or a super-admin. */
export function isAllowedToAct(user: UserRow, company: CompanyRow | null): boolean {
  if (!fromDbBool(user.active)) return false;
  if (fromDbBool(user.is_super_admin)) return true;
  return company !== null && fromDbBool(company.active);
}

/**
 * Any signed-in, active account (super-administrators included). Only the routes that let a
 * user replace a temporary password pass passwordChangePending.
 */
export function requireSession(
  request: FastifyRequest,
  options: { passwordChangePending?: boolean } = {},
): AuthContext {
  const auth = request.auth;
  if (!auth) throw unauthenticated();
  if (!isAllowedToAct(auth.user, auth.company))
    throw forbidden(INACTIVE_MESSAGE, 'ACCOUNT_INACTIVE');
  if (!options.passwordChangePending && passwordChangePending(auth)) {
    throw forbidden(PASSWORD_CHANGE_REQUIRED_MESSAGE, 'PASSWORD_CHANGE_REQUIRED');
  }
  return auth;
}

/** An active member of an active company. */
export function requireTenant(request: FastifyRequest): TenantContext {
  const auth = requireSession(request);
  if (!auth.company)
    throw forbidden('Se requiere una sesión de empresa activa.', 'COMPANY_REQUIRED');
  if (!fromDbBool(auth.company.active)) throw forbidden(INACTIVE_MESSAGE, 'ACCOUNT_INACTIVE');
  return { ...auth, company: auth.company, companyId: auth.company.id };
}

/** The company's administrators (a super-administrator acting inside a company counts too). */
export function requireTenantAdmin(request: FastifyRequest): TenantContext {
  const ctx = requireTenant(request);
  if (ctx.user.role !== 'administrador' && !fromDbBool(ctx.user.is_super_admin)) throw forbidden();
  return ctx;
}

/** The operator of the whole service. */
export function requireSuperAdmin(request: FastifyRequest): AuthContext {
  const auth = requireSession(request);
  if (!fromDbBool(auth.user.is_super_admin)) throw forbidden();
  return auth;
}

/** Roles that may register entries and exits. */
export function requireTenantRole(
  request: FastifyRequest,
  roles: readonly string[],
): TenantContext {
  const ctx = requireTenant(request);
  if (!roles.includes(ctx.user.role) && !fromDbBool(ctx.user.is_super_admin)) throw forbidden();
  return ctx;
}
