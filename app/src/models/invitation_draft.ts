// A new invitation before the service has it: from the host's form or a pasted CSV row. The one
// place that knows the service's keys for a new invitation is `invitationDraftBody`.
import type { JsonObject } from './json';

/** Fields left out are not sent; null sends an empty value. */
export interface InvitationDraft {
  /** Given by the caller for a creation it may repeat; else the repository makes one. */
  readonly clientUuid?: string | null;
  readonly visitorName: string;
  readonly visitorCompany?: string | null | undefined;
  readonly visitorEmail?: string | null | undefined;
  readonly visiting?: string | null | undefined;
  readonly reason?: string | null | undefined;
  readonly notes?: string | null | undefined;
  /** Local date-times as the service reads them ("2026-03-05T08:30:00"). */
  readonly scheduledAt?: string | undefined;
  readonly validFrom?: string | undefined;
  readonly validUntil?: string | undefined;
  /** E-mails the visitor their QR once created. */
  readonly sendEmail?: boolean | undefined;
}

/** The service's body of a new invitation; `client_uuid` is added by whoever sends or queues it. */
export function invitationDraftBody(draft: InvitationDraft): JsonObject {
  const body: JsonObject = { visitor_name: draft.visitorName };
  const fields: [string, string | null | undefined][] = [
    ['visitor_company', draft.visitorCompany],
    ['visitor_email', draft.visitorEmail],
    ['visiting', draft.visiting],
    ['reason', draft.reason],
    ['notes', draft.notes],
    ['scheduled_at', draft.scheduledAt],
    ['valid_from', draft.validFrom],
    ['valid_until', draft.validUntil],
  ];
  for (const [key, value] of fields) if (value !== undefined) body[key] = value;
  if (draft.sendEmail === true) body.send_email = true;
  return body;
}
