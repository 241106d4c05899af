// Storage of users. Lookups of a company's users always take the company id: a user of one
// company never reaches another company's rows through these functions.
import type { Kysely } from 'kysely';
import { nowIso, toDbBool } from '../../db/codec.js';
import type { Database, UserRow, UserUpdate } from '../../db/schema.js';

/**
 * One list serves both the type below and the runtime check in editUser. `super_admin` is not in
 * it, so an edit cannot assign that role.
 */
export const ROLES = ['administrador', 'guardia', 'invitador'] as const;
export type CompanyRole = (typeof ROLES)[number];

export function emailKey(email: string | null | undefined): string | null {
  const key = (email ?? '').trim().toLowerCase();
  return key === '' ? null : key;
}

export interface NewUserInput {
  /**
   * Null for a super-administrator, who belongs to no company.
   */
  companyId: number | null;
  name: string;
  email: string | null;
  role: string;
  passwordHash: string | null;
  isSuperAdmin?: boolean;
  active?: boolean;
  mustChangePassword?: boolean;
  /** When the temporary password stops working (with mustChangePassword). */
  temporaryPasswordExpiresAt?: string | null;
  isDemo?: boolean;
}

/**
 * The role is stored as given, without a check against ROLES. Optional flags default to an active
 * account that is neither demo nor super-administrator.
 */
export async function insertUser(db: Kysely<Database>, input: NewUserInput): Promise<UserRow> {
  const now = nowIso();
  // `||` rather than `??`, so that a blank address is stored as null, in line with the null key
  // emailKey gives for it. The stored address keeps its capitals; only the key is lowercased.
  const email = input.email?.trim() || null;
  return db
    .insertInto('users')
    .values({
      company_id: input.companyId,
      name: input.name,
      email,
      email_key: emailKey(email),
      role: input.role,
      is_super_admin: toDbBool(input.isSuperAdmin ?? false),
      password_hash: input.passwordHash,
      active: toDbBool(input.active ?? true),
      must_change_password: toDbBool(input.mustChangePassword ?? false),
      analytics_profile: null,
      picture: null,
      qr_token_hash: null,
      qr_token_enc: null,
      qr_revoked_at: null,
      is_demo: toDbBool(input.isDemo ?? false),
      created_at: now,
      updated_at: now,
      last_login_at: null,
      deleted_at: null,
      temporary_password_expires_at: input.temporaryPasswordExpiresAt ?? null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Searches all companies and includes users marked as deleted, so such a user's address still
 * counts as taken.
 */
export async function findUserByEmail(
  db: Kysely<Database>,
  email: string,
): Promise<UserRow | undefined> {
  const key = emailKey(email);
  // Without a key there is nothing to match, so no query is run.
  if (key === null) return undefined;
  return db.selectFrom('users').selectAll().where('email_key', '=', key).executeTakeFirst();
}

/**
 * Filters neither by company nor by deleted_at, unlike findCompanyUser.
 */
export async function findUserById(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A user of the given company, or undefined (also for another company's user). */
export async function findCompanyUser(
  db: Kysely<Database>,
  companyId: number,
  id: number,
): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/**
 * Deactivated users are listed and deleted ones left out; the order by id keeps the list stable
 * between calls.
 */
export async function listCompanyUsers(
  db: Kysely<Database>,
  companyId: number,
): Promise<UserRow[]> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
}

/**
 * Changes the row by id alone, so the caller must already have settled that the user may be
 * changed. A new `email` needs its `email_key` in the same changes, since the key is not derived
 * here. `updated_at` comes after the spread and so overrides a value passed in. An unknown id
 * throws.
 */
export async function updateUser(
  db: Kysely<Database>,
  id: number,
  changes: UserUpdate,
): Promise<UserRow> {
  return db
    .updateTable('users')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}
