// Suspending a company keeps all its data but lets none of its users in (sign-in answers the
// inactive-account message, open sessions are refused); resuming lets them in again.
import type { AppContext } from '../../app_context.js';
import { fromDbBool, nowIso, toDbBool } from '../../db/codec.js';
import { requireCompany } from './service.js';

async function setActive(ctx: AppContext, id: number, active: boolean) {
  const company = await requireCompany(ctx, id);
  if (fromDbBool(company.active) !== active) {
    await ctx.db
      .updateTable('companies')
      .set({ active: toDbBool(active), updated_at: nowIso() })
      .where('id', '=', company.id)
      .execute();
  }
  return {
    data: { id: company.id, name: company.name, active },
    message: active ? `${company.name} quedó activa.` : `${company.name} quedó suspendida.`,
  };
}

export const suspendCompany = (ctx: AppContext, id: number) => setActive(ctx, id, false);
export const resumeCompany = (ctx: AppContext, id: number) => setActive(ctx, id, true);
