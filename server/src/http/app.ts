// Builds the Fastify application: the API under /api and the built client at "/".
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { AppContext } from '../app_context.js';
import type { TrustProxy } from '../config.js';
import { MailService } from '../modules/mail/mail_service.js';
import { JobRunner } from '../jobs/runner.js';
import { openMediaStore } from '../media/open_store.js';
import { installMetrics } from '../metrics/service_metrics.js';
import { areas, pages, timedJobs } from '../modules/index.js';
import { installAuth } from './auth.js';
import { installJsonParser } from './body_parser.js';
import { installInputGuard } from './input_guard.js';
import { installSecurityHeaders } from './security_headers.js';
import { limiterFor } from '../support/rate_limiter.js';
import { frameworkError, installErrorHandling } from './errors.js';
import { installStaticApp } from './static_app.js';

/** Long random path segments are tokens (share links, codes): keep them out of the log. */
export function redactUrl(url: string): string {
  return url.replace(/[A-Za-z0-9_-]{20,}/g, '***');
}

/** Where log lines go instead of stdout (tests read them). */
export interface LogStream {
  write(line: string): void;
}

export function loggerOptions(
  level: string,
  stream?: LogStream,
): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], remove: true },
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: redactUrl(request.url), ip: request.ip };
      },
    },
  };
}

/** A hop count becomes "trust the first n hops"; addresses are handed over as they are. */
function fastifyTrustProxy(
  setting: TrustProxy,
): boolean | string[] | ((_: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

/** One route as registered: the method and the full path ("/api/incomes/:id"). */
export interface RouteEntry {
  method: string;
  url: string;
}

export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
  /** Every route of the service, so checks that must cover all of them can list them. */
  routes: readonly RouteEntry[];
}

export interface BuildOptions {
  /** Lowest level logged: the configured level by default. */
  logLevel?: string;
  logStream?: LogStream;
}

export async function buildApp(
  base: Pick<AppContext, 'config' | 'db' | 'engine'>,
  options: BuildOptions = {},
): Promise<BuiltApp> {
  const app = Fastify({
    logger: loggerOptions(options.logLevel ?? base.config.logLevel, options.logStream),
    logController: new LogController({ disableRequestLogging: !base.config.logRequests }),
    bodyLimit: 1024 * 1024,
    trustProxy: fastifyTrustProxy(base.config.trustProxy),
    forceCloseConnections: true,
    frameworkErrors: frameworkError,
    return503OnClosing: true,
  });
  const mail = new MailService({
    db: base.db,
    dataDir: base.config.dataDir,
    serverSecret: base.config.serverSecret,
    log: app.log,
  });
  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (method !== 'HEAD') routes.push({ method: String(method), url: route.url });
    }
  });
  const jobs = new JobRunner({ db: base.db, log: app.log, tickMs: base.config.jobs.tickMs });
  const context: AppContext = {
    ...base,
    mail,
    limiter: limiterFor(base.db, base.engine),
    media: await openMediaStore(base.config),
    log: app.log,
    jobs,
  };
  for (const source of timedJobs) for (const job of source(context)) jobs.register(job);
  installErrorHandling(app);
  installMetrics(app, context);
  installJsonParser(app, 1024 * 1024);
  installInputGuard(app);
  installSecurityHeaders(app, { publicOrigin: base.config.publicOrigin });
  await app.register(
    async (api) => {
      installAuth(api, context.db);
      for (const area of areas) await area(api, context);
    },
    { prefix: '/api' },
  );
  for (const page of pages) await page(app, context);
  await installStaticApp(app, context.config.appDistDir);
  return { app, ctx: context, routes };
}
