// The service's side of the campaign: the two guard accounts of one company (made through the
// service's own API and mail outbox), and what its database holds, read straight from the file.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { ServiceProcess } from '../support/service_process.js';
import type { Account } from './gate_screens.js';

/**
 * Prepares the guard accounts and reads back what the service stored. guardAccounts takes the demo
 * credentials from the process output, replaces each temporary password over HTTP, then has the
 * administrator create a second guard, whose password comes out of the mail folder. serviceIncomes
 * goes around the API and queries the database file directly. Both expect the data folder the
 * service runs on.
 */
type Json = Record<string, unknown>;

/**
 * Captures role, email and password; the word "password:" is optional. matchAll needs the g flag
 * and works on a copy, so this shared pattern keeps no position between calls.
 */
const ACCOUNT_LINE = /^\s+(administrador|guardia)\s+(\S+@\S+)\s+(?:password:\s+)?(\S+)\s*$/gm;

async function call(
  service: ServiceProcess,
  method: string,
  path: string,
  body?: Json,
  token?: string,
): Promise<Json> {
  const answer = await fetch(`${service.baseUrl}/api${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Parsed before the status check so that a refusal's body ends up in the error; an answer that
  // is not JSON rejects here instead.
  const json = (await answer.json()) as Json;
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(json)}`);
  return json;
}

/** Signs in with the temporary password and chooses one, as a person does the first time. */
async function claim(service: ServiceProcess, email: string, temporary: string) {
  const session = await call(service, 'POST', '/auth/login', { email, password: temporary });
  const token = String(session.token);
  const password = `${temporary}-Elegida`;
  await call(
    service,
    'POST',
    '/auth/password/change',
    { current_password: temporary, password, password_confirmation: password },
    token,
  );
  const user = session.user as Json;
  return { id: Number(user.id), name: String(user.name), token, password };
}

function outboxPassword(dataDir: string, email: string): string {
  const dir = join(dataDir, 'outbox');
  // Names are tried in descending order, and the first mail holding both the address and a
  // password wins.
  for (const file of readdirSync(dir).sort().reverse()) {
    const raw = readFileSync(join(dir, file), 'utf8');
    if (!raw.toLowerCase().includes(email.toLowerCase())) continue;
    // Undoes quoted-printable: soft line breaks go first, then each escape becomes one character
    // per byte. Taking those as latin1 bytes and decoding them as UTF-8 rebuilds the letters:
    // =C3=B1 becomes ñ, which the dot in the pattern below matches.
    const text = raw
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    const found = /Contrase.a temporal: (\S+)/.exec(Buffer.from(text, 'latin1').toString('utf8'));
    if (found?.[1]) return found[1];
  }
  throw new Error(`no temporary password was mailed to ${email}`);
}

/** The demo company's guard and a second guard its administrator adds. */
export async function guardAccounts(
  service: ServiceProcess,
  dataDir: string,
): Promise<[Account, Account]> {
  const printed = new Map<string, { email: string; password: string }>();
  for (const match of service.output.matchAll(ACCOUNT_LINE)) {
    printed.set(match[1]!, { email: match[2]!, password: match[3]! });
  }
  const admin = printed.get('administrador');
  const guard = printed.get('guardia');
  if (!admin || !guard) throw new Error(`no demo accounts printed:\n${service.output}`);
  const adminSession = await claim(service, admin.email, admin.password);
  const first = await claim(service, guard.email, guard.password);
  // The time in the address makes it differ between runs, which keeps the mail search off an
  // earlier guard's message.
  const email = `segunda.guardia.${Date.now().toString(36)}@planta.test`;
  await call(
    service,
    'POST',
    '/users',
    { name: 'Segunda Guardia', email, role: 'guardia' },
    adminSession.token,
  );
  // The folder is read once, without retrying, so the mail must be there by the time the request
  // above has answered.
  const second = await claim(service, email, outboxPassword(dataDir, email));
  return [
    { label: 'A', id: first.id, name: first.name, email: guard.email, password: first.password },
    { label: 'B', id: second.id, name: second.name, email, password: second.password },
  ];
}

export interface ServiceIncome {
  readonly id: number;
  readonly badge: string;
  readonly userId: number | null;
  readonly exitTime: string | null;
  readonly exitUserId: number | null;
  readonly credentialMediaId: number | null;
  readonly faceMediaId: number | null;
  readonly credentialSha: string | null;
  readonly faceSha: string | null;
  readonly credentialUserId: number | null;
  readonly faceUserId: number | null;
}

/** Every access record of the service with the photos it names, read from its SQLite file. */
export function serviceIncomes(dataDir: string): ServiceIncome[] {
  const db = new Database(join(dataDir, 'vestrana.db'), { readonly: true, fileMustExist: true });
  try {
    // Left joins keep records without photos: when a media id is null or matches no media row, the
    // hash and owner come back null.
    const rows = db
      .prepare(
        `SELECT i.id, i.badge_number AS badge, i.user_id AS userId, i.exit_time AS exitTime,
                i.exit_user_id AS exitUserId,
                i.credential_media_id AS credentialMediaId,
                i.credential_face_media_id AS faceMediaId,
                c.sha256 AS credentialSha, f.sha256 AS faceSha,
                c.user_id AS credentialUserId, f.user_id AS faceUserId
           FROM incomes i
           LEFT JOIN media c ON c.id = i.credential_media_id
           LEFT JOIN media f ON f.id = i.credential_face_media_id`,
      )
      .all() as ServiceIncome[];
    return rows;
  } finally {
    db.close();
  }
}
