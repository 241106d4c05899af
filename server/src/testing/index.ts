// Starts the real service in-process for tests of any workspace: 127.0.0.1, a free port, a fresh
// temporary DATA_DIR with its own SQLite file, or, when TEST_DATABASE_URL is set, a fresh
// PostgreSQL schema that is dropped again by close().
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { loadConfig, type ConfigOverrides } from '../config.js';
import { dropPostgresSchema, type Engine } from '../db/database.js';
import type { CompanyRow, Database, UserRow } from '../db/schema.js';
import { issueSessionToken } from '../modules/auth/session_tokens.js';
import { insertCompany } from '../modules/company/queries.js';
import {
  writeSmtpSettings,
  defaultSmtpSettings,
  sealSmtpPassword,
} from '../modules/mail/smtp_settings.js';
import { insertUser, type CompanyRole } from '../modules/users/queries.js';
import { startService, type RunningService } from '../service.js';
import { hashPassword } from '../support/passwords.js';

export { jpegBytes } from './photos.js';

export interface TestServerOptions {
  /** Settings to override (port, host and data folder are always the test's own). */
  config?: ConfigOverrides;
  /** Serve this folder as the built client ("/" and SPA fallback); none by default. */
  appDistDir?: string | null;
  /** Deliver mail to this SMTP server instead of the outbox. */
  smtp?: TestSmtpSettings;
  /** Print the service's log (off by default). */
  verbose?: boolean;
  /** Keep every log line (requests included) for the test to read through logs(). */
  captureLogs?: boolean;
  /**
   * A second service process on the database (and data folder and key) of another test server,
   * as several processes behind one address share them; closing it leaves them to the first.
   */
  sameDatabaseAs?: TestServer;
}

export interface TestSmtpSettings {
  host: string;
  port: number;
  username?: string;
  password?: string;
  fromAddress?: string;
  /** null: plain connection (the default for a local test server). */
  encryption?: 'tls' | 'ssl' | null;
}

export interface SeedUserInput {
  role: CompanyRole;
  name?: string;
  /** null: a user without e-mail (guards may have none). */
  email?: string | null;
  password?: string;
  active?: boolean;
  mustChangePassword?: boolean;
}

export interface SeededUser {
  id: number;
  companyId: number | null;
  role: string;
  name: string;
  email: string | null;
  password: string;
  /** A bearer token of a session already open for this user. */
  token: string;
  row: UserRow;
}

export interface SeededCompany {
  company: CompanyRow;
  id: number;
  users: SeededUser[];
  /** The first seeded user with that role. */
  user(role: CompanyRole): SeededUser;
}

export interface OutboxMessage {
  file: string;
  to: string;
  subject: string;
  /** The whole message as written (headers and body). */
  raw: string;
  /** The body with quoted-printable encoding undone (all parts, as one text). */
  text: string;
}

export interface TestServer {
  baseUrl: string;
  apiUrl: string;
  engine: Engine;
  db: Kysely<Database>;
  service: RunningService;
  dataDir: string;
  close(): Promise<void>;
  /** A company with users (by default one administrator, one guard and one inviter). */
  seedCompany(input?: {
    name?: string;
    users?: SeedUserInput[];
    active?: boolean;
  }): Promise<SeededCompany>;
  seedSuperAdmin(input?: { email?: string; password?: string }): Promise<SeededUser>;
  /** Messages written to DATA_DIR/outbox, oldest first. */
  outbox(): OutboxMessage[];
  /** The newest 6-digit code mailed to the address through the outbox, or null. */
  lastOutboxCode(email: string): string | null;
  /** The log lines kept with captureLogs, as written (JSON texts). */
  logs(): string[];
  /** Points the system mail at an SMTP server (or back to the outbox with null). */
  useSmtp(settings: TestSmtpSettings | null): Promise<void>;
  /**
   * The service's tables with their columns, from this server's own schema only (other tests'
   * schemas come and go meanwhile on a shared PostgreSQL).
   */
  tables(): Promise<{ name: string; columns: string[] }[]>;
}

let counter = 0;

function decodeHeader(value: string): string {
  return value.replace(/=\?utf-8\?([BQ])\?([^?]*)\?=/gi, (_m, enc: string, text: string) =>
    enc.toUpperCase() === 'B'
      ? Buffer.from(text, 'base64').toString('utf8')
      : Buffer.from(
          text
            .replace(/_/g, ' ')
            .replace(/=([0-9A-F]{2})/gi, (_x, h: string) => String.fromCharCode(parseInt(h, 16))),
          'latin1',
        ).toString('utf8'),
  );
}

/** Undoes quoted-printable encoding (soft line breaks and =XX bytes) of a UTF-8 body. */
export function decodeQuotedPrintable(body: string): string {
  const joined = body.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i += 1) {
    const hex = joined.slice(i + 1, i + 3);
    if (joined[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(joined[i] ?? '', 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

function header(raw: string, name: string): string {
  const head = raw.split(/\r?\n\r?\n/)[0] ?? '';
  const unfolded = head.replace(/\r?\n[ \t]+/g, ' ');
  const line = unfolded
    .split(/\r?\n/)
    .find((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`));
  return line ? decodeHeader(line.slice(name.length + 1).trim()) : '';
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  counter += 1;
  const shared = options.sameDatabaseAs;
  const dataDir = shared?.dataDir ?? mkdtempSync(join(tmpdir(), 'vestrana-test-'));
  const databaseUrl = process.env['TEST_DATABASE_URL']?.trim() || null;
  const schema = shared
    ? (shared.service.ctx.config.databaseSchema ?? null)
    : databaseUrl
      ? `t_${process.pid}_${counter}_${randomBytes(4).toString('hex')}`
      : null;
  const config = loadConfig(
    {},
    {
      // Local SMTP servers of the tests listen on free ports.
      smtpPorts: 'any',
      // Tests run timed jobs themselves (service.ctx.jobs.tick(now)) unless they ask for the timer.
      jobs: { enabled: false, tickMs: 1000 },
      ...options.config,
      // Generous unless a test asks for tight limits: suites sign in and ask for codes often.
      rateLimits: {
        login: 1000,
        account: 1000,
        otp: 1000,
        codesPerHour: 1000,
        codeResendSeconds: 0,
        windowMs: 60_000,
        ...options.config?.rateLimits,
      },
      port: 0,
      host: '127.0.0.1',
      dataDir,
      databaseUrl,
      databaseSchema: schema,
      publicOrigin: options.config?.publicOrigin ?? 'http://127.0.0.1',
      appDistDir: options.appDistDir ?? null,
      serverSecret: shared?.service.ctx.config.serverSecret ?? randomBytes(32),
      logRequests: (options.verbose ?? false) || (options.captureLogs ?? false),
    },
  );
  const lines: string[] = [];
  const log = options.captureLogs
    ? { logLevel: 'info', logStream: { write: (line: string) => void lines.push(line) } }
    : { logLevel: options.verbose ? 'info' : 'warn' };
  const service = await startService(config, { seedWhenEmpty: false, print: () => undefined, log });
  const db = service.ctx.db;
  const secret = config.serverSecret;

  async function makeUser(
    companyId: number | null,
    input: SeedUserInput & { superAdmin?: boolean },
    index: number,
  ) {
    counter += 1;
    const password = input.password ?? `Clave-${randomBytes(6).toString('hex')}`;
    const email =
      input.email === null
        ? null
        : (input.email ??
          `${input.role}${index}.${counter}.${randomBytes(3).toString('hex')}@example.test`);
    const row = await insertUser(db, {
      companyId,
      name: input.name ?? `${input.role} ${index + 1}`,
      email,
      role: input.role,
      passwordHash: await hashPassword(password),
      isSuperAdmin: input.superAdmin ?? false,
      active: input.active ?? true,
      mustChangePassword: input.mustChangePassword ?? false,
    });
    const token = await issueSessionToken(db, row, 'seed', 30);
    return {
      id: row.id,
      companyId,
      role: row.role,
      name: row.name,
      email: row.email,
      password,
      token,
      row,
    };
  }

  const server: TestServer = {
    baseUrl: service.url,
    apiUrl: `${service.url}/api`,
    engine: service.database.engine,
    db,
    service,
    dataDir,
    async close() {
      await service.close();
      if (shared) return;
      if (databaseUrl && schema) await dropPostgresSchema(databaseUrl, schema);
      rmSync(dataDir, { recursive: true, force: true });
    },
    async seedCompany(input = {}) {
      counter += 1;
      const company = await insertCompany(db, { name: input.name ?? `Empresa ${counter}` });
      const finalCompany =
        input.active === false
          ? await db
              .updateTable('companies')
              .set({ active: 0 })
              .where('id', '=', company.id)
              .returningAll()
              .executeTakeFirstOrThrow()
          : company;
      const wanted = input.users ?? [
        { role: 'administrador' },
        { role: 'guardia' },
        { role: 'invitador' },
      ];
      const users: SeededUser[] = [];
      for (const [i, u] of wanted.entries()) users.push(await makeUser(company.id, u, i));
      return {
        company: finalCompany,
        id: company.id,
        users,
        user(role) {
          const found = users.find((u) => u.role === role);
          if (!found) throw new Error(`No seeded ${role}`);
          return found;
        },
      };
    },
    async seedSuperAdmin(input = {}) {
      return makeUser(
        null,
        {
          role: 'administrador',
          email: input.email ?? `super.${counter}@example.test`,
          ...(input.password ? { password: input.password } : {}),
          superAdmin: true,
        },
        0,
      ).then(async (u) => {
        const row = await db
          .updateTable('users')
          .set({ role: 'super_admin' })
          .where('id', '=', u.id)
          .returningAll()
          .executeTakeFirstOrThrow();
        return { ...u, role: row.role, row };
      });
    },
    logs() {
      return [...lines];
    },
    outbox() {
      const dir = join(dataDir, 'outbox');
      let files: string[];
      try {
        files = readdirSync(dir)
          .filter((f) => f.endsWith('.eml'))
          .sort();
      } catch {
        return [];
      }
      return files.map((f) => {
        const raw = readFileSync(join(dir, f), 'utf8');
        const body = raw
          .split(/\r?\n\r?\n/)
          .slice(1)
          .join('\n\n');
        return {
          file: join(dir, f),
          to: header(raw, 'To'),
          subject: header(raw, 'Subject'),
          raw,
          text: decodeQuotedPrintable(body),
        };
      });
    },
    lastOutboxCode(email) {
      const key = email.trim().toLowerCase();
      const mine = server.outbox().filter((m) => m.to.toLowerCase().includes(key));
      for (const message of mine.reverse()) {
        const match = /\b(\d{6})\b/.exec(
          message.raw
            .split(/\r?\n\r?\n/)
            .slice(1)
            .join('\n'),
        );
        if (match?.[1]) return match[1];
      }
      return null;
    },
    async tables() {
      const query =
        server.engine === 'postgres'
          ? sql<{ table_name: string; column_name: string }>`
              select table_name, column_name from information_schema.columns
              where table_schema = current_schema() order by table_name, ordinal_position`
          : sql<{ table_name: string; column_name: string }>`
              select m.name as table_name, p.name as column_name
              from sqlite_master m join pragma_table_info(m.name) p
              where m.type = 'table' and m.name not like 'sqlite_%' order by m.name, p.cid`;
      const tables = new Map<string, string[]>();
      for (const row of (await query.execute(db)).rows) {
        const columns = tables.get(row.table_name) ?? [];
        columns.push(row.column_name);
        tables.set(row.table_name, columns);
      }
      return [...tables].map(([name, columns]) => ({ name, columns }));
    },
    async useSmtp(settings) {
      if (settings === null) {
        await writeSmtpSettings(db, defaultSmtpSettings);
        return;
      }
      await writeSmtpSettings(db, {
        ...defaultSmtpSettings,
        enabled: true,
        host: settings.host,
        port: settings.port,
        encryption: settings.encryption ?? null,
        username: settings.username ?? '',
        password_enc: settings.password ? sealSmtpPassword(secret, settings.password) : null,
        from_address: settings.fromAddress ?? 'sistema@vestrana.test',
        from_name: 'Vestrana',
        verified: true,
      });
    },
  };
  if (options.smtp) await server.useSmtp(options.smtp);
  return server;
}
