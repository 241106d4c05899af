import { formatLocalDateTime, formatLocalDateTimeOrNull } from './date_time';
import {
  type JsonObject,
  optBool,
  optDateTimeString,
  optInt,
  optNumber,
  optString,
  optText,
  requireInt,
  requireJsonObject,
  withFallbackKey,
} from './json';

/** Reason of a visit; the position in `INCOME_REASONS` is the JSON value. */
export type IncomeReason = 'supplier' | 'visit' | 'contractor';

export const INCOME_REASONS: readonly IncomeReason[] = ['supplier', 'visit', 'contractor'];

export const INCOME_REASON_LABELS: Readonly<Record<IncomeReason, string>> = {
  supplier: 'Proveedor',
  visit: 'Visita',
  contractor: 'Contratista',
};

export function incomeReasonIndex(reason: IncomeReason): number {
  return INCOME_REASONS.indexOf(reason);
}

/** An index outside the known reasons reads as the first one. */
export function incomeReasonFromIndex(index: number): IncomeReason {
  return INCOME_REASONS[index] ?? 'supplier';
}

export const DEFAULT_INCOME_REASON: IncomeReason = 'visit';

/** How the watch list matched the visitor: "blocked" or "warning"; any other text is kept. */
export type IncomeWatchLevel = 'blocked' | 'warning';

/** Sync states held in `_sync_status` (local only). */
export type IncomeSyncStatus =
  'synced' | 'pending_create' | 'pending_close' | 'failed' | 'blocked_legacy';

export interface IncomeFields {
  readonly id: number;
  readonly companyId: number | null;
  readonly userId: number | null;
  readonly controlNumber: number;
  readonly accessTime: Date;
  readonly exitTime: Date | null;
  readonly name: string;
  readonly badgeNumber: string | null;
  readonly badgePicture: string | null;
  readonly credentialPicture: string | null;
  readonly credentialFacePicture: string | null;
  readonly companyName: string | null;
  readonly toolsPicture: string | null;
  readonly computerPicture: string | null;
  readonly visiting: string | null;
  readonly reason: IncomeReason;
  readonly warning: boolean;
  readonly notes: string | null;
  readonly invitationId: number | null;
  readonly invitedByUserId: number | null;
  readonly faceDetected: boolean;
  readonly ocrName: string | null;
  readonly ocrConfidence: number | null;
  readonly manualNameConfirmed: boolean;
  /** "detected", "marked" (by hand on the credential) or "live" (a photo of the visitor). */
  readonly faceSource: string | null;
  readonly createdAt: Date | null;
  readonly createdVia: string | null;
  readonly durationMinutes: number | null;
  readonly exitUserId: number | null;
  readonly closedByUserName: string | null;
  /** Who registered the entry, as the service names the account. */
  readonly registeredByUserName: string | null;
  readonly overstayAlert: boolean;
  readonly overstayLimitHours: number | null;
  /** The watch list level the visitor matched at the gate or on arrival at the service. */
  readonly watchLevel: string | null;
  readonly watchReason: string | null;
  /** The guard acknowledged the warning before saving. */
  readonly watchAcknowledged: boolean;
  /** An administrator let a blocked person in. */
  readonly watchOverride: boolean;
  /** The service found a blocked person's entry without an override. */
  readonly watchFlagged: boolean;
  /** When the service removed the visitor's data (retention or an erasure request). */
  readonly anonymizedAt: Date | null;
  readonly localId: string | null;
  readonly serverId: number | null;
  readonly clientUuid: string | null;
  /** One of `IncomeSyncStatus` as a rule; any other text is kept as read. */
  readonly syncStatus: string | null;
  readonly pendingError: string | null;
}

export interface IncomeChanges {
  readonly exitTime?: Date;
  readonly syncStatus?: string;
  readonly localId?: string;
  readonly serverId?: number;
  readonly clientUuid?: string;
}

/** One visit to the plant: the entry and, later, the exit. Immutable. */
export class Income implements IncomeFields {
  readonly id!: number;
  readonly companyId!: number | null;
  readonly userId!: number | null;
  readonly controlNumber!: number;
  readonly accessTime!: Date;
  readonly exitTime!: Date | null;
  readonly name!: string;
  readonly badgeNumber!: string | null;
  readonly badgePicture!: string | null;
  readonly credentialPicture!: string | null;
  readonly credentialFacePicture!: string | null;
  readonly companyName!: string | null;
  readonly toolsPicture!: string | null;
  readonly computerPicture!: string | null;
  readonly visiting!: string | null;
  readonly reason!: IncomeReason;
  readonly warning!: boolean;
  readonly notes!: string | null;
  readonly invitationId!: number | null;
  readonly invitedByUserId!: number | null;
  readonly faceDetected!: boolean;
  readonly ocrName!: string | null;
  readonly ocrConfidence!: number | null;
  readonly manualNameConfirmed!: boolean;
  readonly faceSource!: string | null;
  readonly createdAt!: Date | null;
  readonly createdVia!: string | null;
  readonly durationMinutes!: number | null;
  readonly exitUserId!: number | null;
  readonly closedByUserName!: string | null;
  readonly registeredByUserName!: string | null;
  readonly overstayAlert!: boolean;
  readonly overstayLimitHours!: number | null;
  readonly watchLevel!: string | null;
  readonly watchReason!: string | null;
  readonly watchAcknowledged!: boolean;
  readonly watchOverride!: boolean;
  readonly watchFlagged!: boolean;
  readonly anonymizedAt!: Date | null;
  readonly localId!: string | null;
  readonly serverId!: number | null;
  readonly clientUuid!: string | null;
  readonly syncStatus!: string | null;
  readonly pendingError!: string | null;

  constructor(fields: IncomeFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Reads a service answer, a cached row or a queued payload. Throws `JsonFormatError` when `id`
   * is missing or a typed key holds another type.
   */
  static fromJson(value: unknown): Income {
    const json = requireJsonObject(value, 'Registro de acceso');
    const createdAt = optDateTimeString(json, 'created_at');
    const accessTime = optDateTimeString(json, 'access_time') ?? createdAt ?? new Date();
    const reasonIndex = optInt(json, 'reason');
    return new Income({
      id: requireInt(json, 'id'),
      companyId: optInt(json, 'company_id'),
      userId: optInt(json, 'user_id'),
      controlNumber: optInt(json, 'control_number') ?? 0,
      accessTime,
      exitTime: optDateTimeString(json, 'exit_time'),
      name: optString(json, 'name') ?? '',
      badgeNumber: optText(json, 'badge_number'),
      badgePicture: optString(json, 'badge_picture'),
      credentialPicture: optString(json, 'credential_picture'),
      credentialFacePicture: optString(json, 'credential_face_picture'),
      companyName: optString(json, 'company_name'),
      toolsPicture: optString(json, 'tools_picture'),
      computerPicture: optString(json, 'computer_picture'),
      visiting: optString(json, 'visiting'),
      reason: reasonIndex === null ? DEFAULT_INCOME_REASON : incomeReasonFromIndex(reasonIndex),
      warning: optBool(json, 'warning') ?? false,
      notes: optString(json, 'notes'),
      invitationId: optInt(json, 'invitation_id'),
      invitedByUserId: optInt(json, 'invited_by_user_id'),
      faceDetected: optBool(json, 'face_detected') ?? false,
      ocrName: optString(json, 'ocr_name'),
      ocrConfidence: optNumber(json, 'ocr_confidence'),
      manualNameConfirmed: optBool(json, 'manual_name_confirmed') ?? false,
      faceSource: optText(json, 'face_source'),
      createdAt,
      createdVia: optText(withFallbackKey(json, 'created_via', 'source'), 'created_via'),
      durationMinutes: optNumber(json, 'duration_minutes', true),
      exitUserId: optInt(
        withFallbackKey(json, 'exit_user_id', 'closed_by_user_id'),
        'exit_user_id',
      ),
      closedByUserName: optString(json, 'closed_by_user_name'),
      registeredByUserName: optString(json, 'registered_by_user_name'),
      overstayAlert: optBool(json, 'overstay_alert') ?? false,
      overstayLimitHours: optNumber(json, 'overstay_limit_hours', true),
      watchLevel: optText(json, 'watch_level'),
      watchReason: optString(json, 'watch_reason'),
      watchAcknowledged: optBool(json, 'watch_acknowledged') ?? false,
      // The device's own copy says "watch_override"; the service names who authorised it.
      watchOverride:
        optBool(json, 'watch_override') ?? optInt(json, 'watch_override_by_user_id') !== null,
      watchFlagged: optBool(json, 'watch_flagged') ?? false,
      anonymizedAt: optDateTimeString(json, 'anonymized_at'),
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

  /** All 44 keys; times as local date-times with their offset, the reason as its index. */
  toJson(): JsonObject {
    return {
      id: this.id,
      company_id: this.companyId,
      user_id: this.userId,
      control_number: this.controlNumber,
      access_time: formatLocalDateTime(this.accessTime),
      exit_time: formatLocalDateTimeOrNull(this.exitTime),
      name: this.name,
      badge_number: this.badgeNumber,
      badge_picture: this.badgePicture,
      credential_picture: this.credentialPicture,
      credential_face_picture: this.credentialFacePicture,
      company_name: this.companyName,
      tools_picture: this.toolsPicture,
      computer_picture: this.computerPicture,
      visiting: this.visiting,
      reason: incomeReasonIndex(this.reason),
      warning: this.warning,
      notes: this.notes,
      invitation_id: this.invitationId,
      invited_by_user_id: this.invitedByUserId,
      face_detected: this.faceDetected,
      ocr_name: this.ocrName,
      ocr_confidence: this.ocrConfidence,
      manual_name_confirmed: this.manualNameConfirmed,
      face_source: this.faceSource,
      created_at: formatLocalDateTimeOrNull(this.createdAt),
      created_via: this.createdVia,
      duration_minutes: this.durationMinutes,
      exit_user_id: this.exitUserId,
      closed_by_user_name: this.closedByUserName,
      registered_by_user_name: this.registeredByUserName,
      overstay_alert: this.overstayAlert,
      overstay_limit_hours: this.overstayLimitHours,
      watch_level: this.watchLevel,
      watch_reason: this.watchReason,
      watch_acknowledged: this.watchAcknowledged,
      watch_override: this.watchOverride,
      watch_flagged: this.watchFlagged,
      anonymized_at: formatLocalDateTimeOrNull(this.anonymizedAt),
      _local_id: this.localId,
      _server_id: this.serverId,
      _client_uuid: this.clientUuid,
      _sync_status: this.syncStatus,
      _pending_error: this.pendingError,
    };
  }

  copyWith(changes: IncomeChanges): Income {
    const fields: IncomeFields = { ...this };
    return new Income({
      ...fields,
      exitTime: changes.exitTime ?? this.exitTime,
      syncStatus: changes.syncStatus ?? this.syncStatus,
      localId: changes.localId ?? this.localId,
      serverId: changes.serverId ?? this.serverId,
      clientUuid: changes.clientUuid ?? this.clientUuid,
    });
  }

  /** Time inside in milliseconds: until the exit, or until now while the visitor is inside. */
  get insideDuration(): number {
    return this.insideDurationAt(new Date());
  }

  insideDurationAt(now: Date): number {
    return (this.exitTime ?? now).getTime() - this.accessTime.getTime();
  }

  /** 45m, 2h 5m. An entry time ahead of the device clock shows 0m rather than a negative time. */
  get insideLabel(): string {
    const minutes = Math.max(0, Math.floor(this.insideDuration / 60_000));
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    return hours < 1 ? `${rest}m` : `${hours}h ${rest}m`;
  }

  /**
   * A closed record never overstays; the service's flag wins next; otherwise the record's own
   * limit, or `defaultHours` (the company's setting), against the whole minutes inside.
   */
  isOverstay(defaultHours: number, now: Date = new Date()): boolean {
    if (this.exitTime !== null) return false;
    if (this.overstayAlert) return true;
    const limitHours = this.overstayLimitHours ?? defaultHours;
    return Math.trunc(this.insideDurationAt(now) / 60_000) >= limitHours * 60;
  }

  /** The visitor's data was removed by the service: the device keeps no copy of it. */
  get isAnonymized(): boolean {
    return this.anonymizedAt !== null;
  }

  get syncFailed(): boolean {
    return this.syncStatus === 'failed' || this.syncStatus === 'blocked_legacy';
  }

  get isPendingSync(): boolean {
    return this.syncStatus === 'pending_create' || this.syncStatus === 'pending_close';
  }
}
