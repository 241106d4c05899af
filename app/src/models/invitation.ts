/*
 * Turns an invitation's JSON into a frozen record, writes it back under the same keys and answers
 * questions about its state. Reading goes through typed readers, so a bad value stops the whole
 * record instead of leaving it half filled. The constructor is the single point where fields are
 * set, and both fromJson and copyWith end there. A change therefore yields a new object and leaves
 * the old one as it was. The state getters derive their answers from the stored dates and status
 * at the moment they are asked, so nothing has to be kept in step.
 */
import { formatLocalDateTimeOrNull } from './date_time';
import {
  type JsonObject,
  optBool,
  optDateTime,
  optInt,
  optNumber,
  optString,
  optText,
  requireInt,
  requireJsonObject,
  withFallbackKey,
} from './json';

/**
 * Also the status given to an invitation whose JSON has none.
 */
export const INVITATION_PENDING = 'pendiente';
/**
 * Has to stay in lower case, because isCancelled compares it with a lowercased status.
 */
export const INVITATION_CANCELLED = 'cancelado';

/** Sync states held in `_sync_status` (local only). */
export type InvitationSyncStatus =
  'synced' | 'pending_create' | 'pending_cancel' | 'failed' | 'blocked_legacy';

/**
 * The plain data of an invitation, without the getters. The constructor takes this shape, so a new
 * field also needs its line in the class, in fromJson and in toJson; copyWith carries it over by
 * itself.
 */
export interface InvitationFields {
  /**
   * A required integer that may be negative, as in the tests' offline invitation with id -2.
   */
  readonly id: number;
  readonly companyId: number | null;
  readonly createdByUserId: number | null;
  /**
   * Empty when the JSON has no name, so readers of this field need no null check.
   */
  readonly visitorName: string;
  readonly visitorCompany: string | null;
  readonly visitorEmail: string | null;
  readonly visiting: string | null;
  /**
   * Held as text whatever its JSON type: the number 2 becomes "2", and "Entrega" stays as it is.
   */
  readonly reason: string | null;
  readonly scheduledAt: Date | null;
  readonly validFrom: Date | null;
  /**
   * The last valid instant; null means no expiry.
   */
  readonly validUntil: Date | null;
  /** "pendiente" or "cancelado" as a rule; any other value is kept as received. */
  readonly status: string;
  readonly qrShareUrl: string | null;
  readonly qrImageUrl: string | null;
  readonly qrPayload: string | null;
  readonly notes: string | null;
  /**
   * A missing value reads as false, so "not sent" and "not stated" look the same here.
   */
  readonly emailSent: boolean;
  readonly emailSentAt: Date | null;
  readonly emailLastError: string | null;
  readonly createdVia: string | null;
  readonly inviterName: string | null;
  readonly createdAt: Date | null;
  /** When the service removed the visitor's data (retention or an erasure request). */
  readonly anonymizedAt: Date | null;
  readonly localId: string | null;
  /**
   * Read from _server_id, or from server_id when the first is missing or null. A fraction is
   * dropped, so 42.9 gives 42, whereas id and companyId reject one.
   */
  readonly serverId: number | null;
  readonly clientUuid: string | null;
  /**
   * A plain string rather than InvitationSyncStatus, because the reader accepts any value as text
   * without checking it against that list.
   */
  readonly syncStatus: string | null;
  readonly pendingError: string | null;
}

/**
 * The fields copyWith can replace. One left out keeps its current value, and null is not part of
 * the types, so a field cannot be cleared this way.
 */
export interface InvitationChanges {
  readonly clientUuid?: string;
  readonly localId?: string;
  readonly serverId?: number;
  readonly status?: string;
  readonly syncStatus?: string;
}

/** A visitor announced before arrival, with the QR code the service issued. Immutable. */
export class Invitation implements InvitationFields {
  readonly id!: number;
  readonly companyId!: number | null;
  readonly createdByUserId!: number | null;
  readonly visitorName!: string;
  readonly visitorCompany!: string | null;
  readonly visitorEmail!: string | null;
  readonly visiting!: string | null;
  readonly reason!: string | null;
  readonly scheduledAt!: Date | null;
  readonly validFrom!: Date | null;
  readonly validUntil!: Date | null;
  readonly status!: string;
  readonly qrShareUrl!: string | null;
  readonly qrImageUrl!: string | null;
  readonly qrPayload!: string | null;
  readonly notes!: string | null;
  readonly emailSent!: boolean;
  readonly emailSentAt!: Date | null;
  readonly emailLastError!: string | null;
  readonly createdVia!: string | null;
  readonly inviterName!: string | null;
  readonly createdAt!: Date | null;
  readonly anonymizedAt!: Date | null;
  readonly localId!: string | null;
  readonly serverId!: number | null;
  readonly clientUuid!: string | null;
  readonly syncStatus!: string | null;
  readonly pendingError!: string | null;

  constructor(fields: InvitationFields) {
    // The copy has to come before the freeze, since assigning to a frozen object throws.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Throws `JsonFormatError` when `id` is missing, a typed key holds another type or a date-time does not parse. */
  static fromJson(value: unknown): Invitation {
    // Null, lists and plain values are rejected here, before any key is read; that error carries
    // no key.
    const json = requireJsonObject(value, 'Invitación');
    // Missing and null are treated alike by the optional readers. The text readers take any type,
    // while the string readers throw on a number: status 5 would be held as "5", but visitor_email
    // 1 fails.
    return new Invitation({
      id: requireInt(json, 'id'),
      companyId: optInt(json, 'company_id'),
      createdByUserId: optInt(json, 'created_by_user_id'),
      visitorName: optString(json, 'visitor_name') ?? '',
      visitorCompany: optString(json, 'visitor_company'),
      visitorEmail: optString(json, 'visitor_email'),
      visiting: optString(json, 'visiting'),
      reason: optText(json, 'reason'),
      scheduledAt: optDateTime(json, 'scheduled_at'),
      validFrom: optDateTime(json, 'valid_from'),
      validUntil: optDateTime(json, 'valid_until'),
      status: optText(json, 'status') ?? INVITATION_PENDING,
      qrShareUrl: optString(json, 'qr_share_url'),
      qrImageUrl: optString(json, 'qr_image_url'),
      qrPayload: optString(json, 'qr_payload'),
      notes: optString(json, 'notes'),
      emailSent: optBool(json, 'email_sent') ?? false,
      emailSentAt: optDateTime(json, 'email_sent_at'),
      emailLastError: optString(json, 'email_last_error'),
      createdVia: optString(json, 'created_via'),
      inviterName: optString(json, 'inviter_name'),
      createdAt: optDateTime(json, 'created_at'),
      anonymizedAt: optDateTime(json, 'anonymized_at'),
      localId: optText(json, '_local_id'),
      serverId: optNumber(withFallbackKey(json, '_server_id', 'server_id'), '_server_id', true),
      clientUuid: optText(withFallbackKey(json, '_client_uuid', 'client_uuid'), '_client_uuid'),
      syncStatus: optText(withFallbackKey(json, '_sync_status', 'sync_status'), '_sync_status'),
      pendingError: optText(
        withFallbackKey(json, '_pending_error', 'pending_error'),
        '_pending_error',
      ),
    });
  }

  /** All 28 keys in order; date-times as local date-times without a zone. */
  toJson(): JsonObject {
    // Writes the underscore names alone, even for values that were read from server_id and the
    // like. Missing values are written as null instead of being left out, so the set of keys stays
    // the same for every invitation.
    return {
      id: this.id,
      company_id: this.companyId,
      created_by_user_id: this.createdByUserId,
      visitor_name: this.visitorName,
      visitor_company: this.visitorCompany,
      visitor_email: this.visitorEmail,
      visiting: this.visiting,
      reason: this.reason,
      scheduled_at: formatLocalDateTimeOrNull(this.scheduledAt),
      valid_from: formatLocalDateTimeOrNull(this.validFrom),
      valid_until: formatLocalDateTimeOrNull(this.validUntil),
      status: this.status,
      qr_share_url: this.qrShareUrl,
      qr_image_url: this.qrImageUrl,
      qr_payload: this.qrPayload,
      notes: this.notes,
      email_sent: this.emailSent,
      email_sent_at: formatLocalDateTimeOrNull(this.emailSentAt),
      email_last_error: this.emailLastError,
      created_via: this.createdVia,
      inviter_name: this.inviterName,
      created_at: formatLocalDateTimeOrNull(this.createdAt),
      anonymized_at: formatLocalDateTimeOrNull(this.anonymizedAt),
      _local_id: this.localId,
      _server_id: this.serverId,
      _client_uuid: this.clientUuid,
      _sync_status: this.syncStatus,
      _pending_error: this.pendingError,
    };
  }

  copyWith(changes: InvitationChanges): Invitation {
    // Spreading takes the object's own fields and leaves out the getters, which live on the
    // prototype. Expiry and cancellation are thus worked out afresh on the copy.
    const fields: InvitationFields = { ...this };
    // The replacements come after the spread so that they win. pendingError is not among them and
    // passes on unchanged, even when syncStatus is replaced.
    return new Invitation({
      ...fields,
      clientUuid: changes.clientUuid ?? this.clientUuid,
      localId: changes.localId ?? this.localId,
      serverId: changes.serverId ?? this.serverId,
      status: changes.status ?? this.status,
      syncStatus: changes.syncStatus ?? this.syncStatus,
    });
  }

  /** Expired once `valid_until` has passed; an invitation without it never expires. */
  isExpiredAt(now: Date): boolean {
    // The comparison is strict, so at the exact millisecond of validUntil the invitation still
    // counts as valid. With validUntil 11:59 and now 12:00 it is expired.
    return this.validUntil !== null && this.validUntil.getTime() < now.getTime();
  }

  /**
   * Reads the device clock on each access, so the answer can change for the same object; pass one
   * instant to isExpiredAt when several invitations must be judged alike.
   */
  get isExpired(): boolean {
    return this.isExpiredAt(new Date());
  }

  /** The visitor's data was removed by the service: the device keeps no copy of it. */
  get isAnonymized(): boolean {
    return this.anonymizedAt !== null;
  }

  /**
   * The moment retention judges the invitation by: the end of its validity, else the visit's
   * time, else when it was made (as the service does).
   */
  get retentionTime(): Date | null {
    // Null when all three dates are missing, which callers have to handle. With validity ending on
    // the 6th and a visit on the 5th, the 6th is returned.
    return this.validUntil ?? this.scheduledAt ?? this.createdAt;
  }

  /**
   * Ignores letter case because status is stored as received: "CANCELADO" counts as cancelled
   * while the field keeps its capitals.
   */
  get isCancelled(): boolean {
    return this.status.toLowerCase() === INVITATION_CANCELLED;
  }
}
