// Accounts created from the command line: the demo tenant and super-administrators.
import type { Kysely } from 'kysely';
import { fromDbBool, isoAfterSeconds } from '../../db/codec.js';
import type { CompanyRow, Database, UserRow } from '../../db/schema.js';
import { randomPassword } from '../../support/crypto.js';
import { hashPassword } from '../../support/passwords.js';
import { insertCompany } from '../company/queries.js';
import { emailKey, findUserByEmail, insertUser, updateUser, type CompanyRole } from './queries.js';

export const DEMO_COMPANY_NAME = 'Planta Demo Vestrana';

/**
 * Holds the password in clear so that the caller can hand it over; the users table receives just
 * its hash, so it cannot be read back later.
 */
export interface DemoAccount {
  role: CompanyRole;
  name: string;
  email: string;
  password: string;
}

export interface DemoTenant {
  company: CompanyRow;
  accounts: DemoAccount[];
}

/**
 * This order is also the order of the inserts and of the returned accounts.
 */
const demoPeople: readonly { role: CompanyRole; name: string; email: string }[] = [
  { role: 'administrador', name: 'Administración Demo', email: 'admin@demo.vestrana.local' },
  { role: 'guardia', name: 'Guardia Demo', email: 'guardia@demo.vestrana.local' },
  { role: 'invitador', name: 'Anfitrión Demo', email: 'anfitrion@demo.vestrana.local' },
];

/**
 * Thrown when a request is refused on its own terms: a demo address already taken, an unusable
 * e-mail, a short password, or an address that belongs to a company user.
 */
export class BootstrapError extends Error {}

/**
 * Creates the demo company with an administrator, a guard and an inviter. Their passwords are
 * temporary: each account chooses its own at the first sign-in.
 */
export async function seedDemoTenant(
  db: Kysely<Database>,
  temporaryPasswordHours = 72,
): Promise<DemoTenant> {
  // All addresses are checked before anything is hashed or written, so a second run stops here.
  for (const person of demoPeople) {
    if (await findUserByEmail(db, person.email)) {
      throw new BootstrapError(`The demo tenant already exists (${person.email} is taken).`);
    }
  }
  const accounts: DemoAccount[] = [];
  // Hashing is done before the transaction opens, so the slow work does not hold it open.
  // Promise.all keeps the order of demoPeople.
  const prepared = await Promise.all(
    demoPeople.map(async (person) => {
      const password = randomPassword(12);
      return { person, password, hash: await hashPassword(password) };
    }),
  );
  // The company and its users are stored together or not at all; if one insert fails, the call
  // rejects and no passwords are returned.
  const company = await db.transaction().execute(async (trx) => {
    const created = await insertCompany(trx, {
      name: DEMO_COMPANY_NAME,
      isDemo: true,
      timezone: 'America/Mexico_City',
    });
    for (const { person, password, hash } of prepared) {
      // The expiry is given in seconds: the default of 72 hours becomes 72 * 3600 = 259200.
      await insertUser(trx, {
        companyId: created.id,
        name: person.name,
        email: person.email,
        role: person.role,
        passwordHash: hash,
        isDemo: true,
        mustChangePassword: true,
        temporaryPasswordExpiresAt: isoAfterSeconds(temporaryPasswordHours * 3600),
      });
      accounts.push({ ...person, password });
    }
    return created;
  });
  return { company, accounts };
}

/** Creates a super-administrator, or resets the password of an existing one. */
export async function createSuperAdmin(
  db: Kysely<Database>,
  email: string,
  password: string,
): Promise<{ user: UserRow; created: boolean }> {
  // emailKey catches a blank address; beyond that, an `@` is all that is asked for.
  if (emailKey(email) === null || !email.includes('@'))
    throw new BootstrapError('A valid e-mail is required.');
  if (password.length < 8) throw new BootstrapError('The password needs at least 8 characters.');
  const hash = await hashPassword(password);
  const existing = await findUserByEmail(db, email);
  if (existing) {
    // A company user is never turned into a super-administrator; the call stops before changing
    // the row.
    if (!fromDbBool(existing.is_super_admin)) {
      throw new BootstrapError(`${email} already belongs to a company user.`);
    }
    // Also reactivates the account if it was deactivated. The name and the other columns stay as
    // they are.
    const user = await updateUser(db, existing.id, { password_hash: hash, active: 1 });
    return { user, created: false };
  }
  // Belongs to no company. mustChangePassword is left out and defaults to false, so the given
  // password stays in use.
  const user = await insertUser(db, {
    companyId: null,
    name: 'Super administrador',
    email,
    role: 'super_admin',
    passwordHash: hash,
    isSuperAdmin: true,
  });
  return { user, created: true };
}

/**
 * Reads at most one id. Rows marked as deleted count too, since deleted_at is not looked at.
 */
export async function hasAnyUser(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}
