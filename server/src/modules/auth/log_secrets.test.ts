// Nothing secret reaches the log: codes, passwords, bearer and QR tokens.
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../../testing/index.js';
import { call, type Json } from '../../testing/http.js';
import { DEFAULT_LEGAL_VERSION } from '../legal/default_documents.js';

describe('log', () => {
  it('tells that a message went to the outbox but never shows a secret', async () => {
    const server = await startTestServer({ captureLogs: true });
    try {
      // Each secret is added as the flow produces it, and all are looked up at the end in the
      // complete log, so a leak in a later step is found too.
      const secrets: string[] = [];
      const email = `seguro.${Date.now()}@planta.test`;
      await call(server, 'POST', '/auth/company/register/start', {
        body: {
          company_name: 'Planta Segura',
          name: 'Rosa Díaz',
          contact_name: 'Rosa Díaz',
          email,
          terms_accepted: true,
          privacy_accepted: true,
          terms_version: DEFAULT_LEGAL_VERSION,
          privacy_version: DEFAULT_LEGAL_VERSION,
        },
      });
      // Has to be read here: the recovery at the end mails another code to the same address, and
      // `lastOutboxCode` would then return that one.
      const code = server.lastOutboxCode(email) ?? 'missing-code';
      secrets.push(code);
      const session = await call<{ token: string }>(
        server,
        'POST',
        '/auth/company/register/verify',
        {
          body: { email, otp: code },
        },
      );
      secrets.push(session.body.token);
      const welcome = server.outbox().find((m) => m.subject.startsWith('Bienvenido'));
      // The temporary password exists in plain text in the welcome mail. The group captures
      // everything up to the next white space.
      const temporary =
        /contraseña temporal: (\S+)/.exec(welcome?.text ?? '')?.[1] ?? 'missing-password';
      secrets.push(temporary);

      const login = await call<{ token: string }>(server, 'POST', '/auth/login', {
        body: { email, password: temporary },
      });
      secrets.push(login.body.token);
      // Must come before the user is created: a session opened with a temporary password is
      // refused on other routes until the password is changed.
      await call(server, 'POST', '/auth/password/change', {
        token: login.body.token,
        body: {
          current_password: temporary,
          password: 'Nueva-clave-99',
          password_confirmation: 'Nueva-clave-99',
        },
      });
      secrets.push('Nueva-clave-99');
      const guard = await call<{ data: Json }>(server, 'POST', '/users', {
        token: login.body.token,
        body: { name: 'Guardia Uno', role: 'guardia', email: null, active: true },
      });
      const qr = await call<Json>(server, 'GET', `/users/${String(guard.body.data['id'])}/qr`, {
        token: login.body.token,
      });
      secrets.push(String(qr.body['qr_payload']));
      // The QR sign-in and the recovery are run for the log lines they may cause, so their answers
      // are not examined.
      await call(server, 'POST', '/auth/qr-login', { body: { qr_token: qr.body['qr_payload'] } });
      await call(server, 'POST', '/auth/password/recovery/start', { body: { email } });
      secrets.push(server.lastOutboxCode(email) ?? 'missing-recovery');

      const log = server.logs().join('\n');
      // Guards against an empty result: if nothing were captured, the checks for absent secrets
      // would all pass.
      expect(log).toContain('written to the outbox');
      expect(log).toContain('/api/auth/login');
      for (const secret of secrets) {
        // An empty secret would be found in any log, and a very short one could match by chance.
        // The six-digit codes just pass, as 6 > 5.
        expect(secret.length).toBeGreaterThan(5);
        expect(log, `log shows ${secret}`).not.toContain(secret);
      }
    } finally {
      await server.close();
    }
  });
});
