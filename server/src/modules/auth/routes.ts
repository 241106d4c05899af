import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../app_context.js';
import { bearerToken, requireSession } from '../../http/auth.js';
import { sha256Hex } from '../../support/crypto.js';
import { asBody } from '../../support/validation.js';
import { startRecovery, verifyRecovery } from './recovery.js';
import { startRegistration, verifyRegistration } from './registration.js';
import { changePassword, login, qrLogin, requestAccountDeletion } from './service.js';
import { meAnswer } from './session_answer.js';
import { revokeTokenByHash } from './session_tokens.js';

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { login: loginMax, otp: otpMax, windowMs } = ctx.config.rateLimits;
  const signInLimit = { config: { rateLimit: { max: loginMax, timeWindow: windowMs } } };
  const codeLimit = { config: { rateLimit: { max: otpMax, timeWindow: windowMs } } };

  app.post('/auth/login', signInLimit, (request) => login(ctx, asBody(request.body)));
  app.post('/auth/qr-login', signInLimit, (request) => qrLogin(ctx, asBody(request.body)));

  app.get('/auth/me', (request) => {
    const auth = requireSession(request);
    return meAnswer(ctx, auth.user, auth.company);
  });

  app.post('/auth/logout', async (request) => {
    const token = bearerToken(request);
    if (token) await revokeTokenByHash(ctx.db, sha256Hex(token));
    return { message: 'Sesión cerrada.' };
  });

  app.post('/auth/company/register/start', codeLimit, (request) =>
    startRegistration(ctx, asBody(request.body)),
  );
  app.post('/auth/company/register/verify', codeLimit, (request) =>
    verifyRegistration(ctx, asBody(request.body)),
  );
  app.post('/auth/password/recovery/start', codeLimit, (request) =>
    startRecovery(ctx, asBody(request.body)),
  );
  app.post('/auth/password/recovery/verify', codeLimit, (request) =>
    verifyRecovery(ctx, asBody(request.body)),
  );

  app.post('/auth/password/change', signInLimit, (request) =>
    changePassword(ctx, requireSession(request), asBody(request.body)),
  );
  app.post('/auth/account/delete-request', signInLimit, (request) =>
    requestAccountDeletion(ctx, requireSession(request), asBody(request.body)),
  );
}
