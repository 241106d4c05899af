// The operator's console: global figures, every company with its detail and deletion, the purge
// of demonstration data and the state of the service's components.
import type { AppContext } from '../../app_context.js';
import { fromDbBool, toCount } from '../../db/codec.js';
import { pingDatabase } from '../../db/database.js';
import type { CompanyRow } from '../../db/schema.js';
import { HttpError, notFound } from '../../http/errors.js';
import { type Body } from '../../support/validation.js';
import { findCompany } from '../company/queries.js';
import { readSmtpSettings } from '../mail/smtp_settings.js';
import { removeCompanyMediaFiles } from '../uploads/service.js';
import {
  companyHoldings,
  deleteCompanies,
  deleteStrayDemoUsers,
  demoCompanyIds,
  listCompaniesWithCounts,
  overviewFigures,
  type CompanyListRow,
} from './queries.js';

/**
 * Compared exactly, so "purge" or a lower-case form is refused.
 */
export const PURGE_DEMO_CONFIRMATION = 'PURGE_DEMO_DATA';

/**
 * The id is part of the phrase, so company 7 needs DELETE_COMPANY_7 and a phrase typed for another
 * company does not match.
 */
export function deleteCompanyConfirmation(id: number): string {
  return `DELETE_COMPANY_${id}`;
}

/**
 * Fields shared by the list and the detail. They are named one by one instead of spreading the
 * row, so a new column stays out of the replies until it is added here.
 */
function companyBaseJson(row: CompanyRow) {
  return {
    id: row.id,
    name: row.name,
    active: fromDbBool(row.active),
    is_demo: fromDbBool(row.is_demo),
    smtp_verified: fromDbBool(row.smtp_verified),
    timezone: row.timezone,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * The counts pass through toCount before they join the base fields; the administrator's name and
 * email come from the same list row.
 */
function companyListJson(row: CompanyListRow) {
  return {
    ...companyBaseJson(row),
    users_count: toCount(row.users_count),
    incomes_count: toCount(row.incomes_count),
    invitations_count: toCount(row.invitations_count),
    admin_name: row.admin_name,
    admin_email: row.admin_email,
  };
}

export async function dashboard(ctx: AppContext) {
  return { overview: await overviewFigures(ctx.db), generated_at: new Date().toISOString() };
}

export async function companies(ctx: AppContext) {
  const rows = await listCompaniesWithCounts(ctx.db);
  return { data: rows.map(companyListJson) };
}

/**
 * An id that is not a positive safe integer (NaN, 0, -3, 1.5) skips the query and gets the same
 * 404 as an id with no company.
 */
export async function requireCompany(ctx: AppContext, id: number): Promise<CompanyRow> {
  const company = Number.isSafeInteger(id) && id > 0 ? await findCompany(ctx.db, id) : undefined;
  if (!company) throw notFound('La empresa no existe.');
  return company;
}

/**
 * The company is looked up first, so an unknown id fails before its users are read. The user
 * columns are listed explicitly and rows with deleted_at set are left out.
 */
export async function companyDetail(ctx: AppContext, id: number) {
  const company = await requireCompany(ctx, id);
  const users = await ctx.db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'role', 'active', 'created_at', 'last_login_at'])
    .where('company_id', '=', id)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
  return {
    company: {
      ...companyBaseJson(company),
      overstay_hours: company.overstay_hours,
      kiosk_enabled: fromDbBool(company.kiosk_enabled),
      invite_link_enabled: fromDbBool(company.invite_link_enabled),
      badge_print_enabled: fromDbBool(company.badge_print_enabled),
    },
    counts: await companyHoldings(ctx.db, [id]),
    users: users.map((u) => ({ ...u, active: fromDbBool(u.active) })),
  };
}

/**
 * Strict equality: a missing value, another type or different case gives 422. The error is also
 * keyed under confirm, so a form can show it beside that field.
 */
function requireConfirmation(body: Body, expected: string): void {
  if (body['confirm'] !== expected) {
    throw new HttpError(422, `Escribe ${expected} para confirmar.`, 'CONFIRMATION_REQUIRED', {
      confirm: [`Escribe ${expected} para confirmar.`],
    });
  }
}

/** Files first (their rows name them), then the rows in one transaction. */
async function removeCompanies(
  ctx: AppContext,
  ids: readonly number[],
): Promise<Record<string, number>> {
  // Counted before anything is removed, because the same query would find nothing afterwards.
  const deleted = await companyHoldings(ctx.db, ids);
  let files = 0;
  // If a removal throws here, deleteCompanies is not reached and the company rows remain. With no
  // ids the loop does nothing and files stays 0.
  for (const id of ids) files += await removeCompanyMediaFiles(ctx, id);
  await deleteCompanies(ctx.db, ids);
  return { ...deleted, archivos: files };
}

/**
 * Existence is checked before the confirmation, so an unknown company answers 404 whatever the
 * body says. The row read here also supplies the name for the final message, when the company is
 * already gone.
 */
export async function deleteCompany(ctx: AppContext, id: number, body: Body) {
  const company = await requireCompany(ctx, id);
  requireConfirmation(body, deleteCompanyConfirmation(company.id));
  const deleted = await removeCompanies(ctx, [company.id]);
  ctx.log.info({ companyId: company.id, deleted }, 'company deleted by the operator');
  return { deleted, message: `Empresa "${company.name}" eliminada.` };
}

export async function purgeDemoData(ctx: AppContext, body: Body) {
  requireConfirmation(body, PURGE_DEMO_CONFIRMATION);
  // The ids are fixed once and used for the counts, the files and the rows alike.
  const ids = await demoCompanyIds(ctx.db);
  const deleted = await removeCompanies(ctx, ids);
  const strayUsers = await deleteStrayDemoUsers(ctx.db);
  // Users removed with their companies and stray demo users are reported as one figure: 3 and 2
  // give usuarios 5. A missing key counts as 0.
  const summary = { ...deleted, usuarios: (deleted['usuarios'] ?? 0) + strayUsers };
  ctx.log.info({ deleted: summary }, 'demo data purged');
  // The "nothing found" message needs both no demo company and no stray user; one stray user alone
  // is enough to report a deletion.
  return {
    deleted: summary,
    message:
      ids.length === 0 && strayUsers === 0 ? 'No había datos demo.' : 'Datos demo eliminados.',
  };
}

/**
 * serviceHealth derives the overall state from status: "aviso" is a notice and "falla" outranks
 * it.
 */
interface ServiceState {
  name: string;
  status: 'ok' | 'aviso' | 'falla';
  message: string;
}

/**
 * A failed ping becomes a "falla" entry instead of a rejection, so the other components are still
 * reported.
 */
async function databaseState(ctx: AppContext): Promise<ServiceState> {
  const name = 'Base de datos';
  const engine = ctx.engine === 'postgres' ? 'PostgreSQL' : 'SQLite';
  const started = process.hrtime.bigint();
  try {
    await pingDatabase(ctx.db);
    // BigInt division drops the fraction: 2,900,000 ns shows as 2 ms, and anything under a
    // millisecond as 0 ms.
    const ms = Number((process.hrtime.bigint() - started) / 1_000_000n);
    return { name, status: 'ok', message: `${engine} responde en ${ms} ms` };
  } catch {
    return { name, status: 'falla', message: `${engine} no responde` };
  }
}

/**
 * A rejected write check is turned into a state here, for the same reason as in databaseState.
 */
async function storageState(ctx: AppContext): Promise<ServiceState> {
  const name = 'Almacenamiento de archivos';
  try {
    await ctx.media.checkWritable();
    return { name, status: 'ok', message: 'El almacén de fotos admite escritura' };
  } catch {
    return { name, status: 'falla', message: 'El almacén de fotos no admite escritura' };
  }
}

async function mailState(ctx: AppContext): Promise<ServiceState> {
  const name = 'Correo del sistema';
  try {
    const smtp = await readSmtpSettings(ctx.db);
    // Settings that are enabled but have an empty host count as inactive too.
    if (!smtp.enabled || smtp.host === '') {
      return {
        name,
        status: 'aviso',
        message: 'Sin SMTP activo: los correos se guardan en la bandeja local del servidor',
      };
    }
    // Tested before verified, so a recorded error is shown even if the settings are also marked as
    // verified.
    if (smtp.last_error) return { name, status: 'falla', message: smtp.last_error };
    return smtp.verified
      ? { name, status: 'ok', message: `SMTP ${smtp.host} probado` }
      : { name, status: 'aviso', message: `SMTP ${smtp.host} sin probar` };
  } catch {
    return { name, status: 'falla', message: 'No se pudo leer la configuración del correo' };
  }
}

export async function serviceHealth(ctx: AppContext) {
  // Promise.all keeps the order of the array, so the reply lists database, files and mail in that
  // order whichever finishes first.
  const services = await Promise.all([databaseState(ctx), storageState(ctx), mailState(ctx)]);
  // One "falla" decides the result even beside notices: ok, ok, aviso gives "con avisos", while
  // ok, falla, aviso gives "con fallas".
  const overall = services.every((s) => s.status === 'ok')
    ? 'ok'
    : services.some((s) => s.status === 'falla')
      ? 'con fallas'
      : 'con avisos';
  return { overall_status: overall, checked_at: new Date().toISOString(), services };
}
