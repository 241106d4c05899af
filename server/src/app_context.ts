// What every area of the service is built with: settings, the database and the mailer.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServiceConfig } from './config.js';
import type { Engine } from './db/database.js';
import type { Database } from './db/schema.js';
import type { MailService } from './modules/mail/mail_service.js';

export interface AppContext {
  config: ServiceConfig;
  db: Kysely<Database>;
  engine: Engine;
  mail: MailService;
  log: FastifyBaseLogger;
}
