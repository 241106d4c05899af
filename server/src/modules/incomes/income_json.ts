// The JSON form of an access record as the client reads it, with the figures derived here.
import { fromDbBool } from '../../db/codec.js';
import { mediaPath } from '../uploads/media_names.js';
import { durationMinutes, isOverstaying } from './income_figures.js';
import type { PhotoKind } from './income_input.js';
import type { IncomeRecordRow } from './queries.js';

export interface IncomeView {
  /** Origin of the caller, so photo addresses begin with the client's service origin. */
  origin: string;
  overstayLimitHours: number;
  now: Date;
}

/** A photo's address: its upload on the caller's origin, else the address stored with it. */
export function pictureAddress(
  mediaId: number | null,
  stored: string | null,
  origin: string,
): string | null {
  return mediaId !== null ? origin + mediaPath(mediaId) : stored;
}

function picture(row: IncomeRecordRow, kind: PhotoKind, origin: string): string | null {
  return pictureAddress(row[`${kind}_media_id`], row[`${kind}_picture`], origin);
}

export function incomeJson(row: IncomeRecordRow, view: IncomeView): Record<string, unknown> {
  const access = new Date(row.access_time);
  const exit = row.exit_time === null ? null : new Date(row.exit_time);
  return {
    id: row.id,
    company_id: row.company_id,
    user_id: row.user_id,
    control_number: row.control_number,
    access_time: row.access_time,
    exit_time: row.exit_time,
    name: row.name,
    badge_number: row.badge_number,
    badge_picture: picture(row, 'badge', view.origin),
    credential_picture: picture(row, 'credential', view.origin),
    credential_face_picture: picture(row, 'credential_face', view.origin),
    company_name: row.company_name,
    tools_picture: picture(row, 'tools', view.origin),
    computer_picture: picture(row, 'computer', view.origin),
    visiting: row.visiting,
    reason: row.reason,
    warning: fromDbBool(row.warning),
    notes: row.notes,
    invitation_id: row.invitation_id,
    invited_by_user_id: row.invited_by_user_id,
    face_detected: fromDbBool(row.face_detected),
    ocr_name: row.ocr_name,
    ocr_confidence: row.ocr_confidence === null ? null : Number(row.ocr_confidence),
    manual_name_confirmed: fromDbBool(row.manual_name_confirmed),
    face_source: row.face_source,
    created_at: row.created_at,
    created_via: row.created_via,
    // Known once the visitor left; while inside the client counts the time itself.
    duration_minutes: exit === null ? null : durationMinutes(access, exit, view.now),
    exit_user_id: row.exit_user_id,
    closed_by_user_name: row.exit_user_id === null ? null : row.closed_by_user_name,
    registered_by_user_name: row.registered_by_user_name,
    overstay_alert: isOverstaying(access, exit, view.overstayLimitHours, view.now),
    overstay_limit_hours: view.overstayLimitHours,
    client_uuid: row.client_uuid,
    watch_level: row.watch_level,
    watch_reason: row.watch_reason,
    watch_acknowledged: row.watch_acknowledged_by_user_id !== null,
    watch_override_by_user_id: row.watch_override_by_user_id,
    watch_flagged: fromDbBool(row.watch_flagged),
    anonymized_at: row.anonymized_at,
  };
}
