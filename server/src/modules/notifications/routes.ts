// Push-messaging device tokens of the signed-in user. A device token belongs to one user at a
// time: registering it again from another account of the same company moves it there.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../app_context.js';
import { nowIso } from '../../db/codec.js';
import { requireSession, requireTenant } from '../../http/auth.js';
import { HttpError } from '../../http/errors.js';
import { Checker, asBody } from '../../support/validation.js';
import { readPreferences, savePreferences } from './preferences.js';
import { ensureVapidKeys } from './vapid_keys.js';

export async function notificationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Made at first start, so every client sees the same key from its first request on.
  const vapid = await ensureVapidKeys(ctx.db, ctx.config.serverSecret);

  // Public: browsers need it to subscribe before anyone signs in on the device.
  app.get('/notifications/vapid-public-key', () => ({ data: { public_key: vapid.publicKey } }));

  app.post('/notifications/token', async (request) => {
    const auth = requireSession(request);
    const check = new Checker(asBody(request.body));
    const token = check.requiredText('fcm_token', 'Falta el token del dispositivo.', { max: 600 });
    const platform = check.text('platform', { max: 30 });
    check.done();
    const now = nowIso();
    const companyId = auth.user.company_id;
    const result = await ctx.db
      .insertInto('device_tokens')
      .values({
        token,
        user_id: auth.user.id,
        company_id: auth.user.company_id,
        platform,
        auth_token_id: auth.tokenId,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc
          .column('token')
          .doUpdateSet({
            user_id: auth.user.id,
            company_id: auth.user.company_id,
            platform,
            auth_token_id: auth.tokenId,
            updated_at: now,
          })
          // A device moves between accounts of one company, never into another company.
          .where((eb) =>
            companyId === null
              ? eb('device_tokens.company_id', 'is', null)
              : eb('device_tokens.company_id', '=', companyId),
          ),
      )
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) {
      throw new HttpError(
        409,
        'Este dispositivo recibe avisos de otra empresa. Cierra esa sesión en el dispositivo para recibirlos aquí.',
        'DEVICE_TOKEN_OTHER_COMPANY',
      );
    }
    return { message: 'Dispositivo registrado para notificaciones.', registered: true };
  });

  app.get('/notifications/preferences', async (request) => ({
    data: await readPreferences(ctx.db, requireTenant(request).user.id),
  }));

  app.put('/notifications/preferences', async (request) => ({
    data: await savePreferences(ctx.db, requireTenant(request).user.id, asBody(request.body)),
  }));
}
