/*
 * Maps the authentication URLs to the functions that do the work and holds almost no logic itself.
 * Each handler passes on the shared context and, where needed, the parsed body, the caller's
 * address for the rate limits, and the session. Signing in, registering and verifying a code need
 * no session, while the account routes obtain one through requireSession before their function
 * runs. Logout is the exception: it works directly on the bearer token.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../app_context.js';
import { bearerToken, requireSession } from '../../http/auth.js';
import { sha256Hex } from '../../support/crypto.js';
import type { Caller } from './auth_limits.js';
import { asBody } from '../../support/validation.js';
import { startRecovery, verifyRecovery } from './recovery.js';
import { setRecoveredPassword } from './recovery_password.js';
import { startRegistration, verifyRegistration } from './registration.js';
import { changePassword, login, qrLogin, requestAccountDeletion } from './service.js';
import { meAnswer } from './session_answer.js';
import { revokeTokenByHash } from './session_tokens.js';

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const caller = (request: FastifyRequest): Caller => ({ ip: request.ip });

  app.post('/auth/login', (request) => login(ctx, asBody(request.body), caller(request)));
  app.post('/auth/qr-login', (request) => qrLogin(ctx, asBody(request.body), caller(request)));

  app.get('/auth/me', (request) => {
    // The option admits a user who still has to replace a temporary password, so the client can
    // load the account and ask for the change.
    const auth = requireSession(request, { passwordChangePending: true });
    return meAnswer(ctx, auth.user, auth.company);
  });

  app.post('/auth/logout', async (request) => {
    // No valid session is required: a missing token skips the deletion and an unknown one deletes
    // no row, so signing out twice gives the same answer.
    const token = bearerToken(request);
    if (token) await revokeTokenByHash(ctx.db, sha256Hex(token));
    return { message: 'Sesión cerrada.' };
  });

  app.post('/auth/company/register/start', (request) =>
    startRegistration(ctx, asBody(request.body), caller(request)),
  );
  app.post('/auth/company/register/verify', (request) =>
    verifyRegistration(ctx, asBody(request.body), caller(request)),
  );
  app.post('/auth/password/recovery/start', (request) =>
    startRecovery(ctx, asBody(request.body), caller(request)),
  );
  app.post('/auth/password/recovery/verify', (request) =>
    verifyRecovery(ctx, asBody(request.body), caller(request)),
  );

  // A session opened by a recovery code, also of an account whose password was temporary.
  app.post('/auth/password/recovery/password', (request) =>
    setRecoveredPassword(
      ctx,
      requireSession(request, { passwordChangePending: true }),
      asBody(request.body),
    ),
  );
  // Must accept a pending password change, since this is the call that clears it.
  app.post('/auth/password/change', (request) =>
    changePassword(
      ctx,
      requireSession(request, { passwordChangePending: true }),
      asBody(request.body),
      caller(request),
    ),
  );
  app.post('/auth/account/delete-request', (request) =>
    requestAccountDeletion(ctx, requireSession(request), asBody(request.body), caller(request)),
  );
}
