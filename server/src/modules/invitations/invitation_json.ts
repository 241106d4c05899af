// The JSON form of an invitation as the client reads it, with its public links.
import { fromDbBool } from '../../db/codec.js';
import type { InvitationRecordRow } from './queries.js';

export interface InvitationLinks {
  qr_payload: string;
  qr_share_url: string;
  qr_image_url: string;
}

/** The share link (what the QR encodes) and the public PNG of it, both behind the token. */
export function invitationLinks(publicOrigin: string, token: string): InvitationLinks {
  const link = `${publicOrigin}/invitacion/${encodeURIComponent(token)}`;
  return {
    qr_payload: link,
    qr_share_url: link,
    qr_image_url: `${publicOrigin}/api/public/invitations/${encodeURIComponent(token)}/qr.png`,
  };
}

export function invitationJson(
  row: InvitationRecordRow,
  publicOrigin: string,
): Record<string, unknown> {
  const links = invitationLinks(publicOrigin, row.token);
  return {
    id: row.id,
    company_id: row.company_id,
    created_by_user_id: row.created_by_user_id,
    visitor_name: row.visitor_name,
    visitor_company: row.visitor_company,
    visitor_email: row.visitor_email,
    visiting: row.visiting,
    reason: row.reason,
    scheduled_at: row.scheduled_at,
    valid_from: row.valid_from,
    valid_until: row.valid_until,
    status: row.status,
    qr_share_url: links.qr_share_url,
    qr_image_url: links.qr_image_url,
    qr_payload: links.qr_payload,
    notes: row.notes,
    email_sent: fromDbBool(row.email_sent),
    email_sent_at: row.email_sent_at,
    email_last_error: row.email_last_error,
    created_via: row.created_via,
    inviter_name: row.inviter_name,
    created_at: row.created_at,
    client_uuid: row.client_uuid,
    anonymized_at: row.anonymized_at,
  };
}

/** QR answers: the record under "data" and its links at the top level, where the client reads them. */
export function qrAnswer(row: InvitationRecordRow, publicOrigin: string): Record<string, unknown> {
  return { data: invitationJson(row, publicOrigin), ...invitationLinks(publicOrigin, row.token) };
}
