// Registration and recovery, with the codes read from a real SMTP delivery.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/index.js';
import { call, type Json } from '../../testing/http.js';
import { startSmtpSink, type SmtpSink } from '../../testing/smtp_sink.js';
import { DEFAULT_LEGAL_VERSION } from '../legal/default_documents.js';

/**
 * Drives the registration and recovery routes over HTTP against a running test server and reads
 * the mailed codes from a local SMTP sink. The tests share the server and the sink, so each works
 * with its own address or seeded company and measures mail against a message count taken
 * beforehand. Most follow the same path: ask for a code, read it from the sink, then verify it or
 * a wrong one. The last block starts its own server without SMTP and reads the outbox instead.
 */
let server: TestServer;
let smtp: SmtpSink;
let n = 0;
/**
 * The counter keeps addresses apart when two are made in the same millisecond. The capital in the
 * domain makes the tests cover addresses typed in mixed case, which is why some lookups lower the
 * case first.
 */
const uniqueEmail = () => `dueno.${Date.now()}.${(n += 1)}@Planta.test`;

/**
 * A complete, valid form. The extra fields are spread last, so a test can replace one value, or
 * take a default away by setting it to undefined.
 */
function registration(email: string, extra: Json = {}): Json {
  return {
    company_name: 'Planta Norte',
    name: 'Ana Pérez',
    contact_name: 'Ana Pérez',
    email,
    terms_accepted: true,
    privacy_accepted: true,
    phone: '5550001111',
    terms_version: DEFAULT_LEGAL_VERSION,
    privacy_version: DEFAULT_LEGAL_VERSION,
    ...extra,
  };
}

beforeAll(async () => {
  // The sink has to be up first, because the server is started with its port.
  smtp = await startSmtpSink();
  server = await startTestServer({ smtp: { host: '127.0.0.1', port: smtp.port } });
});
afterAll(async () => {
  // Closed in the reverse order, so the server never runs without its mail sink.
  await server.close();
  await smtp.close();
});

describe('company registration', () => {
  it('mails a code, and the code creates the company with its administrator and a session', async () => {
    const email = uniqueEmail();
    const start = await call(server, 'POST', '/auth/company/register/start', {
      body: registration(email),
    });
    expect(start.status).toBe(200);
    expect(Date.parse(String(start.body['expires_at']))).toBeGreaterThan(Date.now());
    // Read without waiting, so this also relies on the mail being delivered before the route
    // answers.
    const code = smtp.lastCode(email);
    expect(code).toMatch(/^\d{6}$/);
    // The code proves that the person can read the mailbox; an answer that carried it would let
    // anyone register any address.
    expect(JSON.stringify(start.body)).not.toContain(code);

    const verify = await call<Json & { user: Json; company: Json }>(
      server,
      'POST',
      '/auth/company/register/verify',
      {
        body: { email, otp: code },
      },
    );
    expect(verify.status).toBe(200);
    expect(typeof verify.body['token']).toBe('string');
    // The address is kept as typed, capitals included, although codes and accounts are looked up
    // without regard to case.
    expect(verify.body.user).toMatchObject({
      role: 'administrador',
      email: email.trim(),
      active: true,
    });
    expect(verify.body.company).toMatchObject({ name: 'Planta Norte', active: true });

    // Shows that the token is a working session of the new administrator, not just a string.
    const me = await call<{ user: Json }>(server, 'GET', '/auth/me', {
      token: String(verify.body['token']),
    });
    expect(me.status).toBe(200);
    expect(me.body.user['id']).toBe(verify.body.user['id']);

    // The code works once. Registering the taken address again answers like a new one; the
    // owner is told by e-mail instead of getting a code.
    const again = await call(server, 'POST', '/auth/company/register/verify', {
      body: { email, otp: code },
    });
    expect(again.status).toBe(422);
    // Marks where the sink stands, so that waitFor looks only at mail sent from here on and not at
    // the first code.
    const before = smtp.messages.length;
    const retake = await call<Json>(server, 'POST', '/auth/company/register/start', {
      body: registration(email),
    });
    // The yardstick for the taken address. Keys and message are compared rather than whole bodies,
    // since a value such as expires_at can differ between two requests.
    const fresh = await call<Json>(server, 'POST', '/auth/company/register/start', {
      body: registration(uniqueEmail()),
    });
    expect(retake.status).toBe(200);
    expect(Object.keys(retake.body).sort()).toEqual(Object.keys(fresh.body).sort());
    expect(retake.body['message']).toBe(fresh.body['message']);
    const notice = await smtp.waitFor(email.toLowerCase(), before);
    expect(notice.raw).toContain('ya tiene una cuenta');
    // The latest code for this address is still the used one, so the second start mailed none.
    expect(smtp.lastCode(email)).toBe(code);
    // Asking again for the taken address must not bring the used code back to life.
    const stale = await call(server, 'POST', '/auth/company/register/verify', {
      body: { email, otp: code },
    });
    expect(stale.status).toBe(422);
  });

  it('answers alike for a taken and a new address when the mail cannot be delivered', async () => {
    const taken = (await server.seedCompany({ users: [{ role: 'administrador' }] })).user(
      'administrador',
    ).email!;
    // From here the sink refuses every message, so both addresses go through the failure path.
    smtp.rejectAll = true;
    try {
      const answers = [];
      // The taken address comes first and the new one second. If only one of them led to a mail
      // attempt, only one would answer 502 and reveal which is registered.
      for (const email of [taken, uniqueEmail()]) {
        const res = await call<Json>(server, 'POST', '/auth/company/register/start', {
          body: registration(email),
        });
        answers.push({ status: res.status, body: res.body });
      }
      // Status and whole body are compared here, so any difference in the failure answer fails the
      // test.
      expect(answers[0]).toEqual(answers[1]);
      expect(answers[0]).toMatchObject({
        status: 502,
        body: { code: 'VERIFICATION_CODE_EMAIL_FAILED' },
      });
    } finally {
      // The sink is shared, so leaving the flag set after a failed assertion would make the later
      // tests fail too.
      smtp.rejectAll = false;
    }
  });

  // The columns are the label, the zone sent and the zone expected in the answer. An unknown zone
  // does not block the registration: it still answers 200 and the company has null, as when none
  // is sent.
  it.each([
    ['the zone of the registering device', 'America/Bogota', 'America/Bogota'],
    ['no zone: the service default', undefined, null],
    ['a name that is no zone: ignored', 'Mars/Olympus', null],
  ])('creates the company in %s', async (_label, zone, stored) => {
    const email = uniqueEmail();
    // Without a zone the key is left out altogether, instead of being sent empty.
    const start = await call(server, 'POST', '/auth/company/register/start', {
      body: registration(email, zone === undefined ? {} : { timezone: zone }),
    });
    expect(start.status).toBe(200);
    const verify = await call<Json & { company: Json }>(
      server,
      'POST',
      '/auth/company/register/verify',
      { body: { email, otp: smtp.lastCode(email) } },
    );
    expect(verify.status).toBe(200);
    expect(verify.body.company['timezone']).toBe(stored);
  });

  // Each row spoils one field of a valid form, so the code in the answer can only come from that
  // field.
  it.each([
    ['terms not accepted', { terms_accepted: false }, 'LEGAL_TERMS_NOT_ACCEPTED'],
    ['privacy not accepted', { privacy_accepted: false }, 'LEGAL_PRIVACY_NOT_ACCEPTED'],
    ['old terms version', { terms_version: '2020-01-01' }, 'LEGAL_VERSION_MISMATCH'],
    ['no privacy version', { privacy_version: undefined }, 'LEGAL_VERSION_MISMATCH'],
  ])('refuses registration with %s', async (_label, extra, code) => {
    const email = uniqueEmail();
    const before = smtp.messages.length;
    const res = await call<Json>(server, 'POST', '/auth/company/register/start', {
      body: registration(email, extra),
    });
    expect(res.status).toBe(422);
    expect(res.body['code']).toBe(code);
    // A refused form must not mail anything, or people would get codes for registrations that
    // cannot go on.
    expect(smtp.messages.length).toBe(before);
  });

  it('answers Spanish field errors for a bad form', async () => {
    // "A" is not empty, yet it gets the same message as a missing company name: a single letter is
    // too short. The form also lacks privacy_accepted, and the field errors are still the ones
    // reported.
    const res = await call<{ errors: Record<string, string[]> }>(
      server,
      'POST',
      '/auth/company/register/start',
      {
        body: {
          company_name: 'A',
          name: '',
          contact_name: '',
          email: 'sin-arroba',
          terms_accepted: true,
        },
      },
    );
    expect(res.status).toBe(422);
    expect(res.body.errors['company_name']).toEqual(['Ingresa el nombre de la empresa']);
    expect(res.body.errors['name']).toEqual(['Ingresa tu nombre']);
    expect(res.body.errors['email']).toEqual(['Correo inválido']);
  });

  it('burns the code after the allowed wrong answers', async () => {
    const email = uniqueEmail();
    await call(server, 'POST', '/auth/company/register/start', { body: registration(email) });
    const code = smtp.lastCode(email) ?? '';
    // Picks a guess that is sure to differ from the mailed code: 000000, or 111111 if the code
    // happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const codes: unknown[] = [];
    for (let i = 0; i < 5; i += 1) {
      const res = await call<Json>(server, 'POST', '/auth/company/register/verify', {
        body: { email, otp: wrong },
      });
      codes.push(res.body['code']);
    }
    // The fifth wrong answer is the one that uses up the code, so it already reports exceeded
    // attempts, while the four before it only report an invalid code.
    expect(codes.slice(0, 4)).toEqual(Array(4).fill('VERIFICATION_CODE_INVALID'));
    expect(codes[4]).toBe('VERIFICATION_ATTEMPTS_EXCEEDED');
    // Even the right code is refused now. Otherwise the limit would only change the message and
    // guessing could go on.
    const right = await call<Json>(server, 'POST', '/auth/company/register/verify', {
      body: { email, otp: code },
    });
    expect(right.status).toBe(422);
    expect(right.body['code']).toBe('VERIFICATION_ATTEMPTS_EXCEEDED');
  });
});

describe('password recovery', () => {
  // Moves the expiry one second into the past instead of waiting for it. The update covers every
  // code stored for the address, which is keyed in lower case.
  async function expireCodes(email: string) {
    await server.db
      .updateTable('one_time_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('email_key', '=', email.toLowerCase())
      .execute();
  }

  it('answers the same for unknown addresses and mails nothing', async () => {
    const company = await server.seedCompany({ users: [{ role: 'administrador' }] });
    const known = company.user('administrador').email ?? '';
    const before = smtp.messages.length;
    // The unknown address is tried first, so the message count can show zero mails for it and
    // exactly one for the known address.
    const unknown = await call(server, 'POST', '/auth/password/recovery/start', {
      body: { email: 'nadie@planta.test' },
    });
    expect(smtp.messages.length).toBe(before);
    const real = await call(server, 'POST', '/auth/password/recovery/start', {
      body: { email: known },
    });
    expect(smtp.messages.length).toBe(before + 1);
    // Only the mailbox tells the two cases apart: status, code and text are the same, so the
    // answer does not reveal whether an address is registered.
    for (const res of [unknown, real]) {
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({
        code: 'PASSWORD_RECOVERY_CODE_SENT',
        message: 'Si el correo está registrado, enviaremos un código de verificación.',
      });
    }
  });

  it('signs in with the mailed code; wrong, expired and exhausted codes are refused by code', async () => {
    const company = await server.seedCompany({ users: [{ role: 'guardia' }] });
    const guard = company.user('guardia');
    const email = guard.email ?? '';
    await call(server, 'POST', '/auth/password/recovery/start', { body: { email } });
    const code = smtp.lastCode(email) ?? '';
    const wrong = code === '123456' ? '654321' : '123456';

    // One wrong answer does not use up the code: the right one still signs in just below.
    const bad = await call<Json>(server, 'POST', '/auth/password/recovery/verify', {
      body: { email, code: wrong },
    });
    expect(bad.status).toBe(422);
    expect(bad.body['code']).toBe('PASSWORD_RECOVERY_CODE_INVALID');

    const ok = await call<Json & { user: Json }>(server, 'POST', '/auth/password/recovery/verify', {
      body: { email, code },
    });
    expect(ok.status).toBe(200);
    expect(ok.body.user['id']).toBe(guard.id);

    // The first code has been used, so the expiry case needs a new one. It is read before
    // expireCodes runs and is the right code, which leaves its age as the only reason to refuse
    // it.
    await call(server, 'POST', '/auth/password/recovery/start', { body: { email } });
    const second = smtp.lastCode(email) ?? '';
    await expireCodes(email);
    const expired = await call<Json>(server, 'POST', '/auth/password/recovery/verify', {
      body: { email, code: second },
    });
    expect(expired.body['code']).toBe('PASSWORD_RECOVERY_CODE_EXPIRED');

    await call(server, 'POST', '/auth/password/recovery/start', { body: { email } });
    const third = smtp.lastCode(email) ?? '';
    const other = third === '123456' ? '654321' : '123456';
    // Keeps only the latest answer, so after the loop it holds that of the fifth wrong try.
    let last: Json = {};
    for (let i = 0; i < 5; i += 1) {
      last = (
        await call<Json>(server, 'POST', '/auth/password/recovery/verify', {
          body: { email, code: other },
        })
      ).body;
    }
    expect(last['code']).toBe('PASSWORD_RECOVERY_ATTEMPTS_EXCEEDED');
    // The right code after five wrong ones is refused for the attempts, not as invalid.
    const late = await call<Json>(server, 'POST', '/auth/password/recovery/verify', {
      body: { email, code: third },
    });
    expect(late.body['code']).toBe('PASSWORD_RECOVERY_ATTEMPTS_EXCEEDED');
  });

  it('stores neither the code nor the address in clear beside a hash it could be guessed from', async () => {
    const company = await server.seedCompany({ users: [{ role: 'invitador' }] });
    const email = company.user('invitador').email ?? '';
    await call(server, 'POST', '/auth/password/recovery/start', { body: { email } });
    const code = smtp.lastCode(email) ?? '';
    // Reads the whole table and searches it as text, so the code is found whichever column or row
    // holds it.
    const rows = await server.db.selectFrom('one_time_codes').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(code);
  });
});

describe('mail without an SMTP account', () => {
  it('writes the message to the outbox', async () => {
    // A server of its own, started without SMTP settings. Its outbox holds no mail of the other
    // tests, which is what makes the exact count of one below hold.
    const local = await startTestServer();
    try {
      const email = uniqueEmail();
      const res = await call(local, 'POST', '/auth/company/register/start', {
        body: registration(email),
      });
      expect(res.status).toBe(200);
      const messages = local.outbox();
      expect(messages).toHaveLength(1);
      // Both sides are lowered because the address has a capital, and toContain leaves room for
      // other text around it in the recipient field.
      expect(messages[0]?.to.toLowerCase()).toContain(email.toLowerCase());
      expect(local.lastOutboxCode(email)).toMatch(/^\d{6}$/);
    } finally {
      // The shared afterAll does not know this server, so it is closed here even when an assertion
      // fails.
      await local.close();
    }
  });
});
