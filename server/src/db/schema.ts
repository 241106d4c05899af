// Row types of the stored tables, as Kysely sees them. Booleans are 0/1 and times ISO texts
// (see codec.ts); JSON values are stored as text.
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { DbBool } from './codec.js';

type Id = Generated<number>;

export interface CompaniesTable {
  id: Id;
  name: string;
  visiting_json: string;
  companies_json: string;
  active: DbBool;
  invite_link_enabled: DbBool;
  invite_link_token: string;
  invitation_email_subject: string | null;
  invitation_email_template: string | null;
  overstay_hours: number;
  kiosk_enabled: DbBool;
  badge_print_enabled: DbBool;
  badge_template_json: string | null;
  badge_printer_type: string | null;
  badge_paper_width: string | null;
  timezone: string | null;
  is_demo: DbBool;
  smtp_verified: DbBool;
  /** Whether administrators and guards get a push when a visitor passes the overstay limit. */
  overstay_alerts_enabled: DbBool;
  /** Hours of shift change ("HH:MM" in the company's zone), as a JSON list. */
  shift_change_times_json: string;
  /** Days visitors' data is kept before it is anonymised; null keeps it. */
  retention_days: number | null;
  created_at: string;
  updated_at: string;
}

export interface UsersTable {
  id: Id;
  company_id: number | null;
  name: string;
  email: string | null;
  /** Lower-cased, trimmed e-mail: the sign-in key, unique across the service. */
  email_key: string | null;
  role: string;
  is_super_admin: DbBool;
  password_hash: string | null;
  active: DbBool;
  must_change_password: DbBool;
  /** Analytics profile an administrator assigned; null means the role's own profile. */
  analytics_profile: string | null;
  picture: string | null;
  /** SHA-256 of the guard's sign-in QR token (lookup key). */
  qr_token_hash: string | null;
  /** The same token encrypted with the server key, so the QR can be shown again. */
  qr_token_enc: string | null;
  /** Set when an administrator revoked the QR; a new one is only issued by regenerating. */
  qr_revoked_at: string | null;
  is_demo: DbBool;
  created_at: string;
  updated_at: string;
  last_login_at: string | null;
  /** Deleted users stay for the history of their records, without e-mail, password or QR. */
  deleted_at: string | null;
  /** When the temporary password stops working (null: the user chose the password). */
  temporary_password_expires_at: string | null;
}

export interface AuthTokensTable {
  id: Id;
  token_hash: string;
  user_id: number;
  company_id: number | null;
  /** How the session was opened: "password", "qr", "registration", "recovery". */
  method: string;
  created_at: string;
  expires_at: string;
  last_used_at: string | null;
}

export interface OneTimeCodesTable {
  id: Id;
  /** "company_registration" or "password_recovery". */
  purpose: string;
  email_key: string;
  code_hash: string;
  /** What the code confirms (the registration form), as JSON. */
  payload_json: string | null;
  attempts: number;
  expires_at: string;
  created_at: string;
  consumed_at: string | null;
}

export interface LegalDocumentsTable {
  id: Id;
  /** "terms" or "privacy". */
  type: string;
  version: string;
  title: string;
  content: string;
  url: string | null;
  is_current: DbBool;
  published_at: string;
}

export interface LegalAcceptancesTable {
  id: Id;
  user_id: number;
  company_id: number | null;
  type: string;
  version: string;
  accepted_at: string;
}

export interface DeviceTokensTable {
  id: Id;
  token: string;
  user_id: number;
  company_id: number | null;
  platform: string | null;
  /** The session that registered the device; the registration ends with it. */
  auth_token_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface AccountDeletionRequestsTable {
  id: Id;
  folio: string;
  user_id: number;
  company_id: number | null;
  /** "user" or "company". */
  scope: string;
  reason: string | null;
  created_at: string;
}

export interface SystemSettingsTable {
  key: string;
  value_json: string;
  updated_at: string;
}

export interface RateLimitCountersTable {
  key: string;
  hits: number;
  window_ends_at: number;
  strikes: number;
  blocked_until: number;
}

export interface MigrationsTable {
  name: string;
  applied_at: ColumnType<string, string, never>;
}

/** The tables of the identity area; other areas extend this interface with their own. */
export interface Database {
  companies: CompaniesTable;
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  one_time_codes: OneTimeCodesTable;
  legal_documents: LegalDocumentsTable;
  legal_acceptances: LegalAcceptancesTable;
  device_tokens: DeviceTokensTable;
  account_deletion_requests: AccountDeletionRequestsTable;
  system_settings: SystemSettingsTable;
  rate_limit_counters: RateLimitCountersTable;
  schema_migrations: MigrationsTable;
}

export type CompanyRow = Selectable<CompaniesTable>;
export type NewCompany = Insertable<CompaniesTable>;
export type CompanyUpdate = Updateable<CompaniesTable>;
export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
