// Company settings: partial updates of the keys the client sends, validated one by one.
import type { AppContext } from '../../app_context.js';
import { toDbBool, toDbJson } from '../../db/codec.js';
import type { CompanyUpdate } from '../../db/schema.js';
import type { TenantContext } from '../../http/auth.js';
import { randomToken } from '../../support/crypto.js';
import { Checker, has, type Body } from '../../support/validation.js';
import { updateCompany } from './queries.js';
import { companyJson, inviteUrl } from './serialize.js';

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** "7:00" or "07:00" as "07:00"; null for anything that is no time of day. */
function normalTime(text: string): string | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return null;
  return `${match[1]!.padStart(2, '0')}:${match[2]}`;
}

export const RETENTION_DAYS_MESSAGE =
  'Los días para conservar datos de visitantes deben ser de 30 a 3650, o vacío para no borrarlos.';

/** Reads the keys present in the body into a column update; absent keys stay as they are. */
export function companyChanges(body: Body): CompanyUpdate {
  const check = new Checker(body);
  const changes: CompanyUpdate = {};
  if (has(body, 'name')) {
    const name = check.requiredText('name', 'Ingresa el nombre de la empresa', {
      min: 2,
      max: 200,
    });
    if (name) changes.name = name;
  }
  if (has(body, 'overstay_hours')) {
    const hours = check.integer(
      'overstay_hours',
      1,
      720,
      'El límite de permanencia debe ser de 1 a 720 horas.',
    );
    if (hours !== null) changes.overstay_hours = hours;
    else if (body['overstay_hours'] === null)
      check.fail('overstay_hours', 'El límite de permanencia debe ser de 1 a 720 horas.');
  }
  if (has(body, 'retention_days')) {
    // Off (null) or 30 to 3650 days; records older than that lose the visitor's data.
    if (body['retention_days'] === null) changes.retention_days = null;
    else {
      const days = check.integer('retention_days', 30, 3650, RETENTION_DAYS_MESSAGE);
      if (days !== null) changes.retention_days = days;
    }
  }
  for (const key of [
    'kiosk_enabled',
    'invite_link_enabled',
    'badge_print_enabled',
    'overstay_alerts_enabled',
  ] as const) {
    if (!has(body, key)) continue;
    const value = check.bool(key);
    if (value === null) {
      check.failOnce(key, 'Debe ser verdadero o falso.');
    } else {
      changes[key] = toDbBool(value);
    }
  }
  for (const [key, column] of [
    ['visiting', 'visiting_json'],
    ['companies', 'companies_json'],
  ] as const) {
    if (!has(body, key)) continue;
    const list = check.textList(key, { maxItems: 500, maxLength: 120 });
    if (list !== null) changes[column] = toDbJson(list);
    else if (body[key] === null) changes[column] = '[]';
  }
  if (has(body, 'shift_change_times')) {
    const list = check.textList('shift_change_times', { maxItems: 12, maxLength: 5 });
    const times = (list ?? []).map(normalTime);
    if (times.some((time) => time === null))
      check.fail('shift_change_times', 'Cada cambio de turno debe ser una hora HH:MM.');
    else if (list !== null || body['shift_change_times'] === null)
      changes.shift_change_times_json = toDbJson([...new Set(times as string[])].sort());
  }
  if (has(body, 'invitation_email_subject')) {
    changes.invitation_email_subject = check.text('invitation_email_subject', { max: 200 });
  }
  if (has(body, 'invitation_email_template')) {
    const raw = body['invitation_email_template'];
    if (raw === null) changes.invitation_email_template = null;
    else if (typeof raw !== 'string') check.fail('invitation_email_template', 'Debe ser un texto.');
    else if (raw.length > 100_000)
      check.fail('invitation_email_template', 'La plantilla es demasiado grande.');
    else changes.invitation_email_template = raw.trim() === '' ? null : raw;
  }
  if (has(body, 'timezone')) {
    const zone = check.text('timezone', { max: 64 });
    if (zone !== null && !isTimeZone(zone)) check.fail('timezone', 'Zona horaria inválida.');
    else changes.timezone = zone;
  }
  if (has(body, 'badge_template')) {
    const value = body['badge_template'];
    if (value === null) changes.badge_template_json = null;
    else if (typeof value !== 'object' || Array.isArray(value))
      check.fail('badge_template', 'Debe ser un objeto.');
    else if (JSON.stringify(value).length > 50_000)
      check.fail('badge_template', 'El diseño del gafete es demasiado grande.');
    else changes.badge_template_json = toDbJson(value);
  }
  if (has(body, 'badge_printer_type')) {
    changes.badge_printer_type = check.text('badge_printer_type', { max: 50 });
  }
  if (has(body, 'badge_paper_width')) {
    const value = body['badge_paper_width'];
    if (value === null) changes.badge_paper_width = null;
    else if (
      typeof value === 'number' ||
      (typeof value === 'string' && value.trim().length <= 20)
    ) {
      changes.badge_paper_width = String(value).trim() || null;
    } else check.fail('badge_paper_width', 'Ancho de papel inválido.');
  }
  check.done();
  return changes;
}

export async function saveCompany(ctx: AppContext, tenant: TenantContext, body: Body) {
  const changes = companyChanges(body);
  const company =
    Object.keys(changes).length === 0
      ? tenant.company
      : await updateCompany(ctx.db, tenant.companyId, changes);
  return { data: companyJson(company, ctx.config.publicOrigin) };
}

export async function regenerateInviteLink(ctx: AppContext, tenant: TenantContext) {
  const company = await updateCompany(ctx.db, tenant.companyId, {
    invite_link_token: randomToken(24),
  });
  const json = companyJson(company, ctx.config.publicOrigin);
  return { invite_url: inviteUrl(ctx.config.publicOrigin, company.invite_link_token), data: json };
}
