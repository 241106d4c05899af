// What every area of the service is built with: settings, the database, the mailer, the photo
// store and the timed jobs.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServiceConfig } from './config.js';
import type { Engine } from './db/database.js';
import type { Database } from './db/schema.js';
import type { JobRunner } from './jobs/runner.js';
import type { MediaStore } from './media/media_store.js';
import type { MailService } from './modules/mail/mail_service.js';
import type { RateLimiter } from './support/rate_limiter.js';

export interface AppContext {
  config: ServiceConfig;
  db: Kysely<Database>;
  engine: Engine;
  mail: MailService;
  /** The uploaded photos: every read, write and removal goes through it. */
  media: MediaStore;
  /** Request limits: in the database on PostgreSQL, in memory beside SQLite. */
  limiter: RateLimiter;
  log: FastifyBaseLogger;
  /** Timed jobs: register them here (see modules/index.ts); they run once across processes. */
  jobs: JobRunner;
}
