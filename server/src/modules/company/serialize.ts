// The company as the client reads it, keys in the order the client writes them back.
import { fromDbBool, fromDbJson } from '../../db/codec.js';
import type { CompanyRow } from '../../db/schema.js';
import {
  DEFAULT_INVITATION_EMAIL_SUBJECT,
  INVITATION_TEMPLATE_PLACEHOLDERS,
  effectiveTemplate,
} from '../invitations/email_template.js';

export interface CompanyJson {
  id: number;
  name: string;
  visiting: string[];
  companies: string[];
  active: boolean;
  invite_link_enabled: boolean;
  invite_link_token: string;
  invite_url: string;
  invitation_email_subject: string | null;
  invitation_email_subject_effective: string;
  invitation_email_subject_is_custom: boolean;
  default_invitation_email_subject: string;
  invitation_email_template: string | null;
  invitation_email_template_is_custom: boolean;
  invitation_template_placeholders: string[];
  overstay_hours: number;
  kiosk_enabled: boolean;
  badge_print_enabled: boolean;
  badge_template: Record<string, unknown> | null;
  badge_printer_type: string | null;
  badge_paper_width: string | null;
  timezone: string | null;
  overstay_alerts_enabled: boolean;
  shift_change_times: string[];
  /** Days visitors' data is kept; null keeps it. */
  retention_days: number | null;
}

/** The public web invite link of a company. */
export function inviteUrl(publicOrigin: string, token: string): string {
  return `${publicOrigin}/invitar/${token}`;
}

export function companyJson(company: CompanyRow, publicOrigin: string): CompanyJson {
  const badge = fromDbJson<unknown>(company.badge_template_json, null);
  return {
    id: company.id,
    name: company.name,
    visiting: fromDbJson<string[]>(company.visiting_json, []),
    companies: fromDbJson<string[]>(company.companies_json, []),
    active: fromDbBool(company.active),
    invite_link_enabled: fromDbBool(company.invite_link_enabled),
    invite_link_token: company.invite_link_token,
    invite_url: inviteUrl(publicOrigin, company.invite_link_token),
    invitation_email_subject: company.invitation_email_subject,
    invitation_email_subject_effective: effectiveTemplate({
      subject: company.invitation_email_subject,
      template: company.invitation_email_template,
    }).subject,
    invitation_email_subject_is_custom: company.invitation_email_subject !== null,
    default_invitation_email_subject: DEFAULT_INVITATION_EMAIL_SUBJECT,
    invitation_email_template: company.invitation_email_template,
    invitation_email_template_is_custom: company.invitation_email_template !== null,
    invitation_template_placeholders: [...INVITATION_TEMPLATE_PLACEHOLDERS],
    overstay_hours: company.overstay_hours,
    kiosk_enabled: fromDbBool(company.kiosk_enabled),
    badge_print_enabled: fromDbBool(company.badge_print_enabled),
    badge_template:
      badge !== null && typeof badge === 'object' && !Array.isArray(badge)
        ? (badge as Record<string, unknown>)
        : null,
    badge_printer_type: company.badge_printer_type,
    badge_paper_width: company.badge_paper_width,
    timezone: company.timezone,
    overstay_alerts_enabled: fromDbBool(company.overstay_alerts_enabled),
    shift_change_times: fromDbJson<string[]>(company.shift_change_times_json, []),
    retention_days: company.retention_days,
  };
}
