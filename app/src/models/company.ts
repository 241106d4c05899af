/*
 * Models a company with its catalogs, invitation settings, kiosk and badge options. `fromJson`
 * turns the service's key names into fields, rejecting wrong types for most keys and falling back
 * quietly for the two day and hour counts and the badge template. The constructor takes its own
 * copies of lists and template and freezes them, so neither the source record nor a caller can
 * alter the company later. `toJson` hands out fresh copies for the same reason, and `copyWith`
 * passes through the constructor again.
 */
import {
  type JsonObject,
  copyJsonObject,
  isJsonObject,
  lenientInt,
  optBool,
  optString,
  optText,
  requireInt,
  requireJsonObject,
  requireString,
  textList,
} from './json';

/**
 * Used when the received value is missing or cannot be read as a whole number, such as '8.7'. It
 * replaces only null, so a value read as 0 stays 0.
 */
export const DEFAULT_OVERSTAY_HOURS = 12;

export interface CompanyFields {
  readonly id: number;
  readonly name: string;
  readonly visiting: readonly string[];
  readonly companies: readonly string[];
  readonly active: boolean;
  readonly inviteLinkEnabled: boolean;
  readonly inviteLinkToken: string | null;
  readonly inviteUrl: string | null;
  readonly invitationEmailSubject: string | null;
  readonly invitationEmailSubjectEffective: string | null;
  readonly invitationEmailSubjectIsCustom: boolean;
  readonly defaultInvitationEmailSubject: string | null;
  readonly invitationEmailTemplate: string | null;
  readonly invitationEmailTemplateIsCustom: boolean;
  readonly invitationTemplatePlaceholders: readonly string[];
  /** Days visitors' data is kept before the service anonymises it; none keeps it. */
  readonly retentionDays?: number | null;
  readonly overstayHours: number;
  readonly kioskEnabled: boolean;
  // The badge settings and the time zone are kept by the service; the client carries them as
  // received (the device's own printer settings live elsewhere).
  readonly badgePrintEnabled: boolean;
  /**
   * The type protects the top level only; nested objects inside the template are still writable as
   * far as the compiler knows.
   */
  readonly badgeTemplate: Readonly<JsonObject> | null;
  readonly badgePrinterType: string | null;
  readonly badgePaperWidth: string | null;
  readonly timezone: string | null;
}

/** The tenant a user belongs to, with its catalogs and settings. Immutable. */
export class Company implements CompanyFields {
  readonly id: number;
  readonly name: string;
  readonly visiting: readonly string[];
  readonly companies: readonly string[];
  readonly active: boolean;
  readonly inviteLinkEnabled: boolean;
  readonly inviteLinkToken: string | null;
  readonly inviteUrl: string | null;
  readonly invitationEmailSubject: string | null;
  readonly invitationEmailSubjectEffective: string | null;
  readonly invitationEmailSubjectIsCustom: boolean;
  readonly defaultInvitationEmailSubject: string | null;
  readonly invitationEmailTemplate: string | null;
  readonly invitationEmailTemplateIsCustom: boolean;
  readonly invitationTemplatePlaceholders: readonly string[];
  readonly retentionDays: number | null;
  readonly overstayHours: number;
  readonly kioskEnabled: boolean;
  readonly badgePrintEnabled: boolean;
  readonly badgeTemplate: Readonly<JsonObject> | null;
  readonly badgePrinterType: string | null;
  readonly badgePaperWidth: string | null;
  readonly timezone: string | null;

  /**
   * Expects values that already have the right type: the checks and most of the defaults are in
   * `fromJson`. Passing undefined for one of the lists throws, because it cannot be spread.
   */
  constructor(fields: CompanyFields) {
    this.id = fields.id;
    this.name = fields.name;
    // Copied before freezing: freezing the given array itself would lock the caller's own list,
    // and keeping it unfrozen would let later changes reach the company.
    this.visiting = Object.freeze([...fields.visiting]);
    this.companies = Object.freeze([...fields.companies]);
    this.active = fields.active;
    this.inviteLinkEnabled = fields.inviteLinkEnabled;
    this.inviteLinkToken = fields.inviteLinkToken;
    this.inviteUrl = fields.inviteUrl;
    this.invitationEmailSubject = fields.invitationEmailSubject;
    this.invitationEmailSubjectEffective = fields.invitationEmailSubjectEffective;
    this.invitationEmailSubjectIsCustom = fields.invitationEmailSubjectIsCustom;
    this.defaultInvitationEmailSubject = fields.defaultInvitationEmailSubject;
    this.invitationEmailTemplate = fields.invitationEmailTemplate;
    this.invitationEmailTemplateIsCustom = fields.invitationEmailTemplateIsCustom;
    this.invitationTemplatePlaceholders = Object.freeze([...fields.invitationTemplatePlaceholders]);
    this.overstayHours = fields.overstayHours;
    // This field may be left out by the caller; storing null instead of undefined keeps
    // `retention_days` in the serialised text, where an undefined value would be dropped.
    this.retentionDays = fields.retentionDays ?? null;
    this.kioskEnabled = fields.kioskEnabled;
    this.badgePrintEnabled = fields.badgePrintEnabled;
    // The copy reaches nested objects, so the source template can change without effect here. The
    // freeze covers the top level only.
    this.badgeTemplate =
      fields.badgeTemplate === null ? null : Object.freeze(copyJsonObject(fields.badgeTemplate));
    this.badgePrinterType = fields.badgePrinterType;
    this.badgePaperWidth = fields.badgePaperWidth;
    this.timezone = fields.timezone;
    // Blocks reassigning the fields but does not reach into arrays or objects, which is why those
    // are frozen one by one above.
    Object.freeze(this);
  }

  /** Throws `JsonFormatError` when `id` or `name` is missing or a key has the wrong type. */
  static fromJson(value: unknown): Company {
    const json = requireJsonObject(value, 'Empresa');
    // Taken without a checking reader, because a value of the wrong type should give null here and
    // not an error.
    const badgeTemplate = json['badge_template'];
    // Defaults depend on the key: `active` and `invite_link_enabled` are on when missing, while
    // the kiosk, badge printing and the two custom-text flags are off. `badge_paper_width` accepts
    // a number and keeps it as text, so 80 becomes '80'.
    return new Company({
      id: requireInt(json, 'id'),
      name: requireString(json, 'name'),
      visiting: textList(json, 'visiting'),
      companies: textList(json, 'companies'),
      active: optBool(json, 'active') ?? true,
      inviteLinkEnabled: optBool(json, 'invite_link_enabled') ?? true,
      inviteLinkToken: optString(json, 'invite_link_token'),
      inviteUrl: optString(json, 'invite_url'),
      invitationEmailSubject: optString(json, 'invitation_email_subject'),
      invitationEmailSubjectEffective: optString(json, 'invitation_email_subject_effective'),
      invitationEmailSubjectIsCustom: optBool(json, 'invitation_email_subject_is_custom') ?? false,
      defaultInvitationEmailSubject: optString(json, 'default_invitation_email_subject'),
      invitationEmailTemplate: optString(json, 'invitation_email_template'),
      invitationEmailTemplateIsCustom:
        optBool(json, 'invitation_email_template_is_custom') ?? false,
      invitationTemplatePlaceholders: textList(json, 'invitation_template_placeholders'),
      overstayHours: Company._asInt(json['overstay_hours']) ?? DEFAULT_OVERSTAY_HOURS,
      retentionDays: Company._asInt(json['retention_days']),
      kioskEnabled: optBool(json, 'kiosk_enabled') ?? false,
      badgePrintEnabled: optBool(json, 'badge_print_enabled') ?? false,
      badgeTemplate: isJsonObject(badgeTemplate) ? copyJsonObject(badgeTemplate) : null,
      badgePrinterType: optString(json, 'badge_printer_type'),
      badgePaperWidth: optText(json, 'badge_paper_width'),
      timezone: optString(json, 'timezone'),
    });
  }

  /** Lenient integer: 12.9 gives 12, the text "8" gives 8, "8.7" or any other text gives null. */
  private static _asInt(value: unknown): number | null {
    // Null leaves the fallback to the caller: the overstay hours turn it into 12, whereas the
    // retention days keep it as null.
    return lenientInt(value);
  }

  /**
   * Lists and template are copied on the way out, so the receiver gets unfrozen values it can edit
   * without touching this company. Unset fields are written as null, not left out, so every key is
   * present.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      visiting: [...this.visiting],
      companies: [...this.companies],
      active: this.active,
      invite_link_enabled: this.inviteLinkEnabled,
      invite_link_token: this.inviteLinkToken,
      invite_url: this.inviteUrl,
      invitation_email_subject: this.invitationEmailSubject,
      invitation_email_subject_effective: this.invitationEmailSubjectEffective,
      invitation_email_subject_is_custom: this.invitationEmailSubjectIsCustom,
      default_invitation_email_subject: this.defaultInvitationEmailSubject,
      invitation_email_template: this.invitationEmailTemplate,
      invitation_email_template_is_custom: this.invitationEmailTemplateIsCustom,
      invitation_template_placeholders: [...this.invitationTemplatePlaceholders],
      overstay_hours: this.overstayHours,
      retention_days: this.retentionDays,
      kiosk_enabled: this.kioskEnabled,
      badge_print_enabled: this.badgePrintEnabled,
      badge_template: this.badgeTemplate === null ? null : copyJsonObject(this.badgeTemplate),
      badge_printer_type: this.badgePrinterType,
      badge_paper_width: this.badgePaperWidth,
      timezone: this.timezone,
    };
  }

  /**
   * Unchanged lists and the template are copied again by the constructor, so two companies never
   * share them. Null clears a nullable field; a list is emptied with an empty array.
   */
  copyWith(changes: Partial<CompanyFields>): Company {
    return new Company({ ...this, ...changes });
  }
}
