// Storage of companies (the tenants).
import type { Kysely } from 'kysely';
import { nowIso, toDbBool } from '../../db/codec.js';
import type { CompanyRow, CompanyUpdate, Database } from '../../db/schema.js';
import { randomToken } from '../../support/crypto.js';

export interface NewCompanyInput {
  name: string;
  isDemo?: boolean;
  timezone?: string | null;
}

export async function insertCompany(
  db: Kysely<Database>,
  input: NewCompanyInput,
): Promise<CompanyRow> {
  const now = nowIso();
  return db
    .insertInto('companies')
    .values({
      name: input.name,
      visiting_json: '[]',
      companies_json: '[]',
      active: 1,
      invite_link_enabled: 1,
      invite_link_token: randomToken(24),
      invitation_email_subject: null,
      invitation_email_template: null,
      overstay_hours: 12,
      kiosk_enabled: 0,
      badge_print_enabled: 0,
      badge_template_json: null,
      badge_printer_type: null,
      badge_paper_width: null,
      timezone: input.timezone ?? null,
      is_demo: toDbBool(input.isDemo ?? false),
      smtp_verified: 0,
      overstay_alerts_enabled: 1,
      shift_change_times_json: '[]',
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findCompany(
  db: Kysely<Database>,
  id: number,
): Promise<CompanyRow | undefined> {
  return db.selectFrom('companies').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updateCompany(
  db: Kysely<Database>,
  id: number,
  changes: CompanyUpdate,
): Promise<CompanyRow> {
  return db
    .updateTable('companies')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}
