// The item records of the statistics dashboard. Their readers are lenient: a malformed value
// becomes 0, a default text or an empty list, never a failure.

import { type JsonMap, type JsonObject, lenientBool, lenientString, lenientTextList } from './json';
import {
  type SeverityLevel,
  durationLabelFromMinutes,
  severityFromJson,
  statInt,
  statText,
} from './statistics_values';

const NO_NAME = 'Sin nombre';
const NO_COMPANY = 'Sin empresa capturada';

function durationLabel(json: JsonMap, minutes: number): string {
  return lenientString(json['duration_label']) ?? durationLabelFromMinutes(minutes);
}

export class StatisticsAlert {
  constructor(
    readonly type: string,
    readonly severity: string,
    readonly message: string,
    readonly count: number,
  ) {}

  static fromJson(json: JsonMap): StatisticsAlert {
    return new StatisticsAlert(
      statText(json['type'], 'info'),
      statText(json['severity'], 'info'),
      statText(json['message'], ''),
      statInt(json['count']),
    );
  }

  toJson(): JsonObject {
    return { type: this.type, severity: this.severity, message: this.message, count: this.count };
  }
}

export class InsidePerson {
  readonly id!: number;
  readonly name!: string;
  readonly visitorCompany!: string;
  readonly badgeNumber!: string | null;
  readonly accessTime!: string | null;
  readonly durationMinutes!: number;
  readonly durationLabel!: string;
  readonly visiting!: string | null;
  readonly registeredBy!: string | null;
  readonly invitedBy!: string | null;
  readonly severity!: SeverityLevel;

  constructor(fields: Omit<InsidePerson, 'toJson'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): InsidePerson {
    const durationMinutes = statInt(json['duration_minutes']);
    return new InsidePerson({
      id: statInt(json['id']),
      name: statText(json['name'], NO_NAME),
      visitorCompany: statText(json['visitor_company'], NO_COMPANY),
      badgeNumber: lenientString(json['badge_number']),
      accessTime: lenientString(json['access_time']),
      durationMinutes,
      durationLabel: durationLabel(json, durationMinutes),
      visiting: lenientString(json['visiting']),
      registeredBy: lenientString(json['registered_by']),
      invitedBy: lenientString(json['invited_by']),
      severity: severityFromJson(json['severity']),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      visitor_company: this.visitorCompany,
      badge_number: this.badgeNumber,
      access_time: this.accessTime,
      duration_minutes: this.durationMinutes,
      duration_label: this.durationLabel,
      visiting: this.visiting,
      registered_by: this.registeredBy,
      invited_by: this.invitedBy,
      severity: this.severity,
    };
  }
}

export class ActiveBadge {
  readonly id!: number;
  readonly badgeNumber!: string | null;
  readonly name!: string;
  readonly visitorCompany!: string;
  readonly accessTime!: string | null;
  readonly durationMinutes!: number;
  readonly durationLabel!: string;
  readonly severity!: SeverityLevel;

  constructor(fields: Omit<ActiveBadge, 'toJson'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): ActiveBadge {
    const durationMinutes = statInt(json['duration_minutes']);
    return new ActiveBadge({
      id: statInt(json['id']),
      badgeNumber: lenientString(json['badge_number']),
      name: statText(json['name'], NO_NAME),
      visitorCompany: statText(json['visitor_company'], NO_COMPANY),
      accessTime: lenientString(json['access_time']),
      durationMinutes,
      durationLabel: durationLabel(json, durationMinutes),
      severity: severityFromJson(json['severity']),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      badge_number: this.badgeNumber,
      name: this.name,
      visitor_company: this.visitorCompany,
      access_time: this.accessTime,
      duration_minutes: this.durationMinutes,
      duration_label: this.durationLabel,
      severity: this.severity,
    };
  }
}

export class CompanyRankingItem {
  constructor(
    readonly company: string,
    readonly count: number,
  ) {}

  static fromJson(json: JsonMap): CompanyRankingItem {
    return new CompanyRankingItem(statText(json['company'], NO_COMPANY), statInt(json['count']));
  }

  toJson(): JsonObject {
    return { company: this.company, count: this.count };
  }
}

export class ReasonBreakdownItem {
  constructor(
    readonly reason: number,
    readonly label: string,
    readonly count: number,
  ) {}

  static fromJson(json: JsonMap): ReasonBreakdownItem {
    return new ReasonBreakdownItem(
      statInt(json['reason']),
      statText(json['label'], ''),
      statInt(json['count']),
    );
  }

  toJson(): JsonObject {
    return { reason: this.reason, label: this.label, count: this.count };
  }
}

export class RegistrationTypeItem {
  constructor(
    readonly type: string,
    readonly label: string,
    readonly count: number,
  ) {}

  static fromJson(json: JsonMap): RegistrationTypeItem {
    return new RegistrationTypeItem(
      statText(json['type'], ''),
      statText(json['label'], 'Otro'),
      statInt(json['count']),
    );
  }

  toJson(): JsonObject {
    return { type: this.type, label: this.label, count: this.count };
  }
}

export class HourlyAccessItem {
  constructor(
    /** The screen takes its first two characters as the hour. */
    readonly hour: string,
    readonly count: number,
  ) {}

  static fromJson(json: JsonMap): HourlyAccessItem {
    return new HourlyAccessItem(statText(json['hour'], ''), statInt(json['count']));
  }

  toJson(): JsonObject {
    return { hour: this.hour, count: this.count };
  }
}

export class DailyAccessItem {
  constructor(
    readonly date: string,
    readonly count: number,
  ) {}

  static fromJson(json: JsonMap): DailyAccessItem {
    return new DailyAccessItem(statText(json['date'], ''), statInt(json['count']));
  }

  toJson(): JsonObject {
    return { date: this.date, count: this.count };
  }
}

export class GuardActivityItem {
  constructor(
    readonly name: string,
    readonly entries: number,
    readonly exitsConfirmed: number,
  ) {}

  static fromJson(json: JsonMap): GuardActivityItem {
    return new GuardActivityItem(
      statText(json['name'], 'Sin asignar'),
      statInt(json['entries']),
      statInt(json['exits_confirmed']),
    );
  }

  toJson(): JsonObject {
    return { name: this.name, entries: this.entries, exits_confirmed: this.exitsConfirmed };
  }
}

export class IncompleteRecordItem {
  readonly id!: number;
  readonly name!: string;
  readonly visitorCompany!: string;
  readonly badgeNumber!: string | null;
  readonly accessTime!: string | null;
  /** Names of the missing capture data. */
  readonly missing!: readonly string[];

  constructor(fields: Omit<IncompleteRecordItem, 'toJson'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): IncompleteRecordItem {
    return new IncompleteRecordItem({
      id: statInt(json['id']),
      name: statText(json['name'], NO_NAME),
      visitorCompany: statText(json['visitor_company'], NO_COMPANY),
      badgeNumber: lenientString(json['badge_number']),
      accessTime: lenientString(json['access_time']),
      missing: lenientTextList(json['missing']),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      visitor_company: this.visitorCompany,
      badge_number: this.badgeNumber,
      access_time: this.accessTime,
      missing: [...this.missing],
    };
  }
}

export class PendingInvitationItem {
  readonly id!: number;
  readonly visitorName!: string;
  readonly visitorCompany!: string;
  readonly validUntil!: string | null;
  /** "Sin usar" by default; the screen marks "Vencida" as expired. */
  readonly state!: string;
  readonly emailSent!: boolean;

  constructor(fields: Omit<PendingInvitationItem, 'toJson'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): PendingInvitationItem {
    return new PendingInvitationItem({
      id: statInt(json['id']),
      visitorName: statText(json['visitor_name'], NO_NAME),
      visitorCompany: statText(json['visitor_company'], NO_COMPANY),
      validUntil: lenientString(json['valid_until']),
      state: statText(json['state'], 'Sin usar'),
      emailSent: lenientBool(json['email_sent']),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      visitor_name: this.visitorName,
      visitor_company: this.visitorCompany,
      valid_until: this.validUntil,
      state: this.state,
      email_sent: this.emailSent,
    };
  }
}

export class PendingExitAgeItem {
  constructor(
    /** "normal" by default; the screen knows "critical" and "warning". */
    readonly bucket: string,
    readonly label: string,
    readonly count: number,
  ) {}

  static fromJson(json: JsonMap): PendingExitAgeItem {
    return new PendingExitAgeItem(
      statText(json['bucket'], 'normal'),
      statText(json['label'], ''),
      statInt(json['count']),
    );
  }

  toJson(): JsonObject {
    return { bucket: this.bucket, label: this.label, count: this.count };
  }
}

export class RecurrentVisitorItem {
  constructor(
    readonly name: string,
    readonly visitorCompany: string,
    readonly count: number,
  ) {}

  static fromJson(json: JsonMap): RecurrentVisitorItem {
    return new RecurrentVisitorItem(
      statText(json['name'], NO_NAME),
      statText(json['visitor_company'], NO_COMPANY),
      statInt(json['count']),
    );
  }

  toJson(): JsonObject {
    return { name: this.name, visitor_company: this.visitorCompany, count: this.count };
  }
}

export class OutsideHoursItem {
  readonly id!: number;
  readonly name!: string;
  readonly visitorCompany!: string;
  readonly accessTime!: string | null;
  readonly hour!: string;

  constructor(fields: Omit<OutsideHoursItem, 'toJson'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): OutsideHoursItem {
    return new OutsideHoursItem({
      id: statInt(json['id']),
      name: statText(json['name'], NO_NAME),
      visitorCompany: statText(json['visitor_company'], NO_COMPANY),
      accessTime: lenientString(json['access_time']),
      hour: statText(json['hour'], ''),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      visitor_company: this.visitorCompany,
      access_time: this.accessTime,
      hour: this.hour,
    };
  }
}
