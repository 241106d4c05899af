// Row types of the access-record, invitation and upload tables (see migrations/0005_records.ts).
import type { Generated, Selectable } from 'kysely';
import type { DbBool } from './codec.js';

export interface MediaTable {
  id: Generated<number>;
  company_id: number;
  user_id: number | null;
  /** "credential", "face", "badge", "tools" or "computer". */
  purpose: string;
  /** Random file name under DATA_DIR/media. */
  stored_name: string;
  content_type: string;
  size_bytes: number;
  sha256: string;
  created_at: string;
}

export interface FolioCountersTable {
  company_id: number;
  last_value: number;
}

export interface InvitationsTable {
  id: Generated<number>;
  company_id: number;
  client_uuid: string;
  created_by_user_id: number | null;
  visitor_name: string;
  visitor_company: string | null;
  visitor_email: string | null;
  visiting: string | null;
  reason: string | null;
  scheduled_at: string | null;
  valid_from: string | null;
  valid_until: string | null;
  /** "pendiente" or "cancelado". */
  status: string;
  /** The unguessable token of the share link and QR. */
  token: string;
  notes: string | null;
  email_sent: DbBool;
  email_sent_at: string | null;
  email_last_error: string | null;
  created_via: string;
  created_at: string;
  updated_at: string;
  cancelled_at: string | null;
  /** The host named on the public invite form (invitations made without an account). */
  host_name: string | null;
  host_email: string | null;
  /** When the visitor's data was removed (retention or an erasure request). */
  anonymized_at: string | null;
}

export interface IncomesTable {
  id: Generated<number>;
  company_id: number;
  client_uuid: string;
  control_number: number;
  user_id: number | null;
  access_time: string;
  exit_time: string | null;
  exit_user_id: number | null;
  name: string;
  badge_number: string | null;
  badge_key: string | null;
  company_name: string | null;
  visiting: string | null;
  reason: number;
  warning: DbBool;
  notes: string | null;
  invitation_id: number | null;
  invited_by_user_id: number | null;
  face_detected: DbBool;
  ocr_name: string | null;
  ocr_confidence: number | null;
  manual_name_confirmed: DbBool;
  /** "detected", "marked" or "live"; null on entries older than the field. */
  face_source: string | null;
  created_via: string;
  credential_media_id: number | null;
  credential_face_media_id: number | null;
  badge_media_id: number | null;
  tools_media_id: number | null;
  computer_media_id: number | null;
  credential_picture: string | null;
  credential_face_picture: string | null;
  badge_picture: string | null;
  tools_picture: string | null;
  computer_picture: string | null;
  created_at: string;
  updated_at: string;
  /** The watch list level the gate or the service matched: "blocked", "warning" or null. */
  watch_level: string | null;
  watch_entry_id: number | null;
  /** The listed reason at the time of the entry (the list entry may change or go). */
  watch_reason: string | null;
  /** The guard who acknowledged a warning on the device. */
  watch_acknowledged_by_user_id: number | null;
  /** The administrator who let a blocked person in. */
  watch_override_by_user_id: number | null;
  /** Set by the service: a blocked person's entry without an administrator's override. */
  watch_flagged: DbBool | null;
  /** When the visitor's data was removed (retention or an erasure request). */
  anonymized_at: string | null;
  /** The evidence photos it had before (1 credential, 2 face, 4 badge), for the statistics. */
  evidence_removed: number | null;
}

declare module './schema.js' {
  interface Database {
    media: MediaTable;
    folio_counters: FolioCountersTable;
    invitations: InvitationsTable;
    incomes: IncomesTable;
  }
}

export type MediaRow = Selectable<MediaTable>;
export type InvitationRow = Selectable<InvitationsTable>;
export type IncomeRow = Selectable<IncomesTable>;
