// Settings of the service, read once from environment variables with safe defaults.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServiceConfig {
  port: number;
  host: string;
  /** Folder of the SQLite file, the uploaded media, the mail outbox and the server secret. */
  dataDir: string;
  /** A postgres:// URL; unset means the embedded SQLite file in dataDir. */
  databaseUrl: string | null;
  /** PostgreSQL schema to work in (tests use one fresh schema per server). */
  databaseSchema: string | null;
  /** Most PostgreSQL connections of this process. */
  databasePoolSize: number;
  /** Origin used in e-mailed links and QR codes. */
  publicOrigin: string;
  /** Folder of the built client served at "/"; null disables static serving. */
  appDistDir: string | null;
  /** 32-byte key that encrypts secrets at rest (the SMTP password). */
  serverSecret: Buffer;
  /** Whether the key came from SERVER_SECRET (or the caller) or from DATA_DIR/server_secret. */
  serverSecretSource: 'setting' | 'data_dir';
  /** Request limits of the sign-in, code and recovery routes (per client address and window). */
  rateLimits: RateLimitSettings;
  /** Life of a session token in days. */
  sessionDays: number;
  /** Seconds a one-time code stays valid. */
  otpTtlSeconds: number;
  /** Wrong answers accepted before a one-time code is burnt. */
  otpMaxAttempts: number;
  /** Whether the log prints each request (off in tests). */
  logRequests: boolean;
  /** Lowest level the log prints ("info" unless LOG_LEVEL says otherwise). */
  logLevel: LogLevel;
  /**
   * Which X-Forwarded-* hops to believe: false (none), a hop count, or the proxies' addresses.
   * Never every forwarded address: a client could then pick its own address on each request.
   */
  trustProxy: TrustProxy;
  /** Hours a temporary password (new account, demo account) can be used before it expires. */
  temporaryPasswordHours: number;
  /** Hours an uploaded photo that no record uses is kept before the clean-up removes it. */
  uploadOrphanHours: number;
  /** Bytes of photos each company may keep; 0 for no limit. */
  uploadQuotaBytes: number;
  /** Ports the system mail may connect to; "any" lifts the restriction. */
  smtpPorts: readonly number[] | 'any';
  /** Largest photo accepted by the upload route, in bytes. */
  uploadMaxBytes: number;
  /** Timed jobs of this process (several processes share them through leases). */
  jobs: JobSettings;
  /** Invitations the public invite link accepts per link and per client address. */
  inviteLinkLimits: InviteLinkLimits;
  /** Where the uploaded photos live. */
  media: MediaSettings;
  /** Bearer token that opens GET /metrics; null: there is no /metrics. */
  metricsToken: string | null;
}

export type MediaSettings = { store: 'local' } | { store: 's3'; s3: S3Settings };

export interface S3Settings {
  /** The provider's address; null means AWS S3 of the region. */
  endpoint: string | null;
  region: string;
  bucket: string;
  /** Both null: the SDK's own credential chain (AWS_* variables, instance or task role). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** Bucket in the path (http://host/bucket/key) rather than in the host name. */
  forcePathStyle: boolean;
  /** Folder-like prefix of every key ("media/"), so a bucket can hold other things too. */
  prefix: string;
}

export interface JobSettings {
  /** false: this process runs no timed jobs (others on the same database do). */
  enabled: boolean;
  /** How often the process looks for due jobs. */
  tickMs: number;
}

export interface InviteLinkLimits {
  perLinkHour: number;
  perLinkDay: number;
  perAddressHour: number;
  perAddressDay: number;
}

export type TrustProxy = false | number | string[];

export interface RateLimitSettings {
  /** Failed sign-ins per client address per window. */
  login: number;
  /** Failed sign-ins per account per window before it waits (the wait doubles each time). */
  account: number;
  /** Code requests and verifications per client address per window. */
  otp: number;
  /** Codes e-mailed per client address per hour. */
  codesPerHour: number;
  /** Seconds between two codes for the same e-mail address (doubles while it keeps asking). */
  codeResendSeconds: number;
  windowMs: number;
  /** Longest wait a growing back-off reaches. */
  maxBlockMs: number;
}

export type ConfigOverrides = Partial<Omit<ServiceConfig, 'rateLimits'>> & {
  rateLimits?: Partial<RateLimitSettings>;
};

const here = dirname(fileURLToPath(import.meta.url));
/** server/src or server/dist, both two levels below the repository root. */
const repoRoot = resolve(here, '..', '..');

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a non-negative integer (got "${raw}")`);
  }
  return value;
}

/**
 * TRUST_PROXY: unset or 0 trusts no forwarded header; a number is how many proxies stand in front
 * (the client is that many hops from the right of X-Forwarded-For); otherwise a comma-separated
 * list of the proxies' addresses or ranges (10.0.0.0/8, ::1).
 */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const text = raw?.trim() ?? '';
  if (text === '' || text === '0' || text.toLowerCase() === 'false') return false;
  if (/^[0-9]+$/.test(text)) {
    const hops = Number(text);
    if (hops > 10) throw new Error(`TRUST_PROXY hop count ${hops} is implausible (at most 10)`);
    return hops;
  }
  const entries = text.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address = '', prefix, extra] = entry.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const prefixOk =
      prefix === undefined || (/^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (
      family === 0 ||
      !prefixOk ||
      extra !== undefined ||
      (prefix !== undefined && Number(prefix) === 0)
    ) {
      throw new Error(
        `TRUST_PROXY must be a hop count or the proxies' addresses (got "${entry}"); trusting every forwarded address is not allowed`,
      );
    }
  }
  return entries;
}

/** The usual SMTP ports: relay, submission over TLS, submission, and the common alternative. */
export const USUAL_SMTP_PORTS: readonly number[] = [25, 465, 587, 2525];

export function parseSmtpPorts(raw: string | undefined): readonly number[] | 'any' {
  const text = raw?.trim() ?? '';
  if (text === '') return USUAL_SMTP_PORTS;
  if (text.toLowerCase() === 'any') return 'any';
  const ports = text.split(',').map((part) => Number(part.trim()));
  if (ports.some((port) => !Number.isInteger(port) || port < 1 || port > 65535)) {
    throw new Error(
      `SMTP_PORTS must be port numbers separated by commas, or "any" (got "${text}")`,
    );
  }
  return [...new Set([...USUAL_SMTP_PORTS, ...ports])];
}

function textSetting(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? null : raw.trim();
}

function flagSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = textSetting(env, name);
  if (raw === null) return fallback;
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  throw new Error(`${name} must be 1 or 0 (got "${raw}")`);
}

export function loadMediaSettings(env: NodeJS.ProcessEnv): MediaSettings {
  const store = textSetting(env, 'MEDIA_STORE') ?? 'local';
  if (store === 'local') return { store };
  if (store !== 's3') throw new Error(`MEDIA_STORE must be "local" or "s3" (got "${store}")`);
  const bucket = textSetting(env, 'S3_BUCKET');
  if (bucket === null) throw new Error('S3_BUCKET is required with MEDIA_STORE=s3');
  const endpoint = textSetting(env, 'S3_ENDPOINT');
  if (endpoint !== null && !/^https?:\/\/[^\s/]+/.test(endpoint)) {
    throw new Error('S3_ENDPOINT must be an http:// or https:// address');
  }
  const accessKeyId = textSetting(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = textSetting(env, 'S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === null) !== (secretAccessKey === null)) {
    throw new Error('Set both S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY, or neither');
  }
  const prefix = textSetting(env, 'S3_PREFIX') ?? 'media/';
  if (!/^((?!\.\.?\/)[A-Za-z0-9_.-]+\/)*$/.test(prefix)) {
    throw new Error('S3_PREFIX must be folder names ending in "/" (letters, digits, _ . -)');
  }
  return {
    store,
    s3: {
      endpoint,
      region: textSetting(env, 'S3_REGION') ?? 'us-east-1',
      bucket,
      accessKeyId,
      secretAccessKey,
      forcePathStyle: flagSetting(env, 'S3_FORCE_PATH_STYLE', false),
      prefix,
    },
  };
}

/** METRICS_TOKEN: long enough that it cannot be guessed, as it guards operational figures. */
export function loadMetricsToken(env: NodeJS.ProcessEnv): string | null {
  const token = textSetting(env, 'METRICS_TOKEN');
  if (token !== null && token.length < 24) {
    throw new Error('METRICS_TOKEN must be at least 24 characters');
  }
  return token;
}

/**
 * The key that encrypts stored secrets. SERVER_SECRET (64 hex characters) wins; otherwise a key
 * is generated once into DATA_DIR/server_secret (mode 0600) and reused on every later start, so
 * there is never a key built into the code.
 */
export function loadServerSecret(env: NodeJS.ProcessEnv, dataDir: string): Buffer {
  const fromEnv = textSetting(env, 'SERVER_SECRET');
  if (fromEnv !== null) {
    if (!/^[0-9a-fA-F]{64}$/.test(fromEnv)) {
      throw new Error('SERVER_SECRET must be 64 hexadecimal characters (32 bytes)');
    }
    return Buffer.from(fromEnv, 'hex');
  }
  const file = join(dataDir, 'server_secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-fA-F]{64}$/.test(stored)) return Buffer.from(stored, 'hex');
    throw new Error(`${file} does not hold a 32-byte hexadecimal key`);
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const key = randomBytes(32);
  writeFileSync(file, key.toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  return key;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevelSetting(env: NodeJS.ProcessEnv): LogLevel {
  const value = (textSetting(env, 'LOG_LEVEL') ?? 'info').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(value)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return value as LogLevel;
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: ConfigOverrides = {},
): ServiceConfig {
  const port = overrides.port ?? intSetting(env, 'PORT', 8080);
  // Relative to where the command was typed (npm runs workspace scripts inside server/ but keeps
  // that place in INIT_CWD); unset, the repository's own ./data, whichever command starts it.
  const typedIn = textSetting(env, 'INIT_CWD') ?? process.cwd();
  const dataSetting = overrides.dataDir ?? textSetting(env, 'DATA_DIR');
  const dataDir = dataSetting ? resolve(typedIn, dataSetting) : join(repoRoot, 'data');
  const defaultDist = join(repoRoot, 'app', 'dist');
  const appDistDir =
    overrides.appDistDir !== undefined
      ? overrides.appDistDir
      : (textSetting(env, 'APP_DIST_DIR') ?? defaultDist);
  return {
    port,
    host: overrides.host ?? textSetting(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    databaseUrl:
      overrides.databaseUrl !== undefined
        ? overrides.databaseUrl
        : textSetting(env, 'DATABASE_URL'),
    databaseSchema:
      overrides.databaseSchema !== undefined
        ? overrides.databaseSchema
        : textSetting(env, 'DATABASE_SCHEMA'),
    databasePoolSize:
      overrides.databasePoolSize ?? Math.max(1, intSetting(env, 'DATABASE_POOL_SIZE', 20)),
    publicOrigin: (
      overrides.publicOrigin ??
      textSetting(env, 'PUBLIC_ORIGIN') ??
      `http://localhost:${port}`
    ).replace(/\/+$/, ''),
    appDistDir,
    serverSecret: overrides.serverSecret ?? loadServerSecret(env, dataDir),
    serverSecretSource:
      overrides.serverSecret !== undefined || textSetting(env, 'SERVER_SECRET') !== null
        ? 'setting'
        : 'data_dir',
    rateLimits: {
      login: intSetting(env, 'RATE_LIMIT_LOGIN', 20),
      account: intSetting(env, 'RATE_LIMIT_ACCOUNT', 5),
      otp: intSetting(env, 'RATE_LIMIT_OTP', 10),
      codesPerHour: intSetting(env, 'RATE_LIMIT_CODES_PER_HOUR', 20),
      codeResendSeconds: intSetting(env, 'CODE_RESEND_SECONDS', 60),
      windowMs: intSetting(env, 'RATE_LIMIT_WINDOW_SECONDS', 60) * 1000,
      maxBlockMs: intSetting(env, 'RATE_LIMIT_MAX_WAIT_SECONDS', 900) * 1000,
      ...overrides.rateLimits,
    },
    sessionDays: overrides.sessionDays ?? intSetting(env, 'SESSION_DAYS', 30),
    otpTtlSeconds: overrides.otpTtlSeconds ?? intSetting(env, 'OTP_TTL_SECONDS', 600),
    otpMaxAttempts: overrides.otpMaxAttempts ?? intSetting(env, 'OTP_MAX_ATTEMPTS', 5),
    logRequests: overrides.logRequests ?? env['LOG_REQUESTS'] !== '0',
    logLevel: overrides.logLevel ?? logLevelSetting(env),
    trustProxy: overrides.trustProxy ?? parseTrustProxy(env['TRUST_PROXY']),
    temporaryPasswordHours:
      overrides.temporaryPasswordHours ?? intSetting(env, 'TEMPORARY_PASSWORD_HOURS', 72),
    smtpPorts: overrides.smtpPorts ?? parseSmtpPorts(env['SMTP_PORTS']),
    uploadOrphanHours: overrides.uploadOrphanHours ?? intSetting(env, 'UPLOAD_ORPHAN_HOURS', 168),
    uploadQuotaBytes:
      overrides.uploadQuotaBytes ?? intSetting(env, 'UPLOAD_QUOTA_MB', 10_240) * 1024 * 1024,
    uploadMaxBytes:
      overrides.uploadMaxBytes ?? intSetting(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    jobs: overrides.jobs ?? {
      enabled: env['JOBS_ENABLED'] !== '0',
      tickMs: Math.max(1, intSetting(env, 'JOBS_TICK_SECONDS', 15)) * 1000,
    },
    inviteLinkLimits: overrides.inviteLinkLimits ?? {
      perLinkHour: intSetting(env, 'INVITE_LINK_PER_HOUR', 30),
      perLinkDay: intSetting(env, 'INVITE_LINK_PER_DAY', 200),
      perAddressHour: intSetting(env, 'INVITE_ADDRESS_PER_HOUR', 10),
      perAddressDay: intSetting(env, 'INVITE_ADDRESS_PER_DAY', 30),
    },
    media: overrides.media ?? loadMediaSettings(env),
    metricsToken:
      overrides.metricsToken !== undefined ? overrides.metricsToken : loadMetricsToken(env),
  };
}
