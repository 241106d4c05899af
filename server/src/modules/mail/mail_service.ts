// Sends the service's e-mails through the system SMTP account, or, while none is enabled, writes
// each message as one .eml file to DATA_DIR/outbox so that code flows work on a laptop.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import nodemailer, { type SendMailOptions } from 'nodemailer';
import type { Database } from '../../db/schema.js';
import { randomToken } from '../../support/crypto.js';
import { openSmtpPassword, readSmtpSettings, type StoredSmtpSettings } from './smtp_settings.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** Files sent with the message; an inline image is referenced from the HTML as "cid:<cid>". */
  attachments?: MailAttachment[];
  /** What the message is, for the log line (never its content). */
  kind: string;
}

export interface MailAttachment {
  filename: string;
  content: Buffer;
  contentType: string;
  cid?: string;
}

export type MailDelivery = { via: 'smtp'; messageId: string } | { via: 'outbox'; file: string };

export class MailDeliveryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MailDeliveryError';
  }
}

export interface MailServiceOptions {
  db: Kysely<Database>;
  dataDir: string;
  serverSecret: Buffer;
  log: FastifyBaseLogger;
}

function smtpTransportOptions(settings: StoredSmtpSettings, password: string | null) {
  return {
    host: settings.host,
    port: settings.port ?? (settings.encryption === 'ssl' ? 465 : 587),
    secure: settings.encryption === 'ssl',
    requireTLS: settings.encryption === 'tls',
    ...(settings.username ? { auth: { user: settings.username, pass: password ?? '' } } : {}),
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  };
}

export class MailService {
  private readonly _db: Kysely<Database>;
  private readonly _outboxDir: string;
  private readonly _secret: Buffer;
  private readonly _log: FastifyBaseLogger;
  private _failures = 0;

  constructor(options: MailServiceOptions) {
    this._db = options.db;
    this._outboxDir = join(options.dataDir, 'outbox');
    this._secret = options.serverSecret;
    this._log = options.log;
  }

  get outboxDir(): string {
    return this._outboxDir;
  }

  /** Whether a real SMTP account is switched on. */
  /** Messages this process could not hand to the SMTP server since it started. */
  get failures(): number {
    return this._failures;
  }

  async smtpEnabled(): Promise<boolean> {
    const settings = await readSmtpSettings(this._db);
    return settings.enabled && settings.host !== '';
  }

  async send(message: MailMessage): Promise<MailDelivery> {
    const settings = await readSmtpSettings(this._db);
    const from = {
      name: settings.from_name || 'Vestrana',
      address: settings.from_address || 'no-reply@localhost',
    };
    const mail = {
      from,
      to: message.to,
      subject: message.subject,
      text: message.text,
      ...(message.html ? { html: message.html } : {}),
      ...(message.attachments ? { attachments: message.attachments } : {}),
    };
    if (!settings.enabled || settings.host === '') {
      return this._writeOutbox(mail, message.kind);
    }
    return this._sendSmtp(settings, mail, message.kind);
  }

  /** Sends through the given settings, failing with the transport's own error (for the test). */
  async sendWith(settings: StoredSmtpSettings, message: MailMessage): Promise<string> {
    const transport = nodemailer.createTransport(
      smtpTransportOptions(settings, openSmtpPassword(this._secret, settings)),
    );
    try {
      const info = await transport.sendMail({
        from: { name: settings.from_name || 'Vestrana', address: settings.from_address },
        to: message.to,
        subject: message.subject,
        text: message.text,
        ...(message.html ? { html: message.html } : {}),
      });
      return info.messageId;
    } finally {
      transport.close();
    }
  }

  private async _sendSmtp(
    settings: StoredSmtpSettings,
    mail: SendMailOptions,
    kind: string,
  ): Promise<MailDelivery> {
    const transport = nodemailer.createTransport(
      smtpTransportOptions(settings, openSmtpPassword(this._secret, settings)),
    );
    try {
      const info = await transport.sendMail(mail);
      this._log.info({ kind, messageId: info.messageId }, 'mail sent through SMTP');
      return { via: 'smtp', messageId: info.messageId };
    } catch (error) {
      // SMTP answers often repeat the refused address: it stays out of the log.
      const reason = (error instanceof Error ? error.message : String(error)).replace(
        /[^\s<>@"']+@[^\s<>@"']+/g,
        '***',
      );
      this._failures += 1;
      this._log.warn({ kind, reason }, 'mail delivery failed');
      throw new MailDeliveryError(reason);
    } finally {
      transport.close();
    }
  }

  private async _writeOutbox(mail: SendMailOptions, kind: string): Promise<MailDelivery> {
    const transport = nodemailer.createTransport({
      streamTransport: true,
      buffer: true,
      newline: 'unix',
    });
    const info = await transport.sendMail(mail);
    const raw = info.message as Buffer;
    mkdirSync(this._outboxDir, { recursive: true, mode: 0o700 });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = join(this._outboxDir, `${stamp}_${kind}_${randomToken(4)}.eml`);
    writeFileSync(file, raw, { mode: 0o600 });
    this._log.info(
      { kind, file },
      'no SMTP account is enabled; the message was written to the outbox',
    );
    return { via: 'outbox', file };
  }
}
