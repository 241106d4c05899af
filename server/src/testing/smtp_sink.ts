// A real SMTP server on 127.0.0.1 that keeps every message it receives.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  from: string;
  to: string[];
  raw: string;
}

export interface SmtpSink {
  port: number;
  messages: ReceivedMail[];
  /** While true, every delivery is refused with a permanent error (550). */
  rejectAll: boolean;
  /** The newest 6-digit code in a message to that address. */
  lastCode(to: string): string | null;
  /** Waits until a message to that address arrives (after `since` messages). */
  waitFor(to: string, since?: number): Promise<ReceivedMail>;
  close(): Promise<void>;
}

function bodyOf(raw: string): string {
  // Quoted-printable soft line breaks would split a code; join them before searching.
  return raw
    .split(/\r?\n\r?\n/)
    .slice(1)
    .join('\n')
    .replace(/=\r?\n/g, '');
}

export async function startSmtpSink(): Promise<SmtpSink> {
  const messages: ReceivedMail[] = [];
  const waiters: (() => void)[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        if (sink.rejectAll) {
          callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
          return;
        }
        messages.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address.toLowerCase()),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        waiters.splice(0).forEach((w) => w());
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.server.address() as AddressInfo).port;
  const sink: SmtpSink = {
    port,
    messages,
    rejectAll: false,
    lastCode(to) {
      const key = to.toLowerCase();
      for (const m of [...messages].reverse()) {
        if (!m.to.includes(key)) continue;
        const match = /\b(\d{6})\b/.exec(bodyOf(m.raw));
        if (match?.[1]) return match[1];
      }
      return null;
    },
    async waitFor(to, since = 0) {
      const key = to.toLowerCase();
      const deadline = Date.now() + 10_000;
      for (;;) {
        const found = messages.slice(since).find((m) => m.to.includes(key));
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`No mail to ${to}`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 200);
        });
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return sink;
}
