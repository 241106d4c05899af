/*
 * Runs the invitation API end to end against a test server, with a local SMTP sink receiving the
 * mail. Two companies are seeded once for the whole file: acme, whose inviter and guard make the
 * calls, and other, whose guard checks that companies stay apart. Most tests create their own
 * invitation over HTTP, take the token out of its link and follow that token to the gate, the
 * public image or the visitor page. Invitations stay in the database from one test to the next, so
 * assertions look at the test's own records instead of totals.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing/index.js';
import { data, type Json, TestApi } from '../../testing/http.js';
import { parseMail } from '../../testing/mime.js';
import { startSmtpSink, type SmtpSink } from '../../testing/smtp_sink.js';

/**
 * Keys the client must find in a record. They are compared with arrayContaining, so further keys
 * in the answer do not fail the test.
 */
const INVITATION_KEYS = [
  'id',
  'company_id',
  'created_by_user_id',
  'visitor_name',
  'visitor_company',
  'visitor_email',
  'visiting',
  'reason',
  'scheduled_at',
  'valid_from',
  'valid_until',
  'status',
  'qr_share_url',
  'qr_image_url',
  'qr_payload',
  'notes',
  'email_sent',
  'email_sent_at',
  'email_last_error',
  'created_via',
  'inviter_name',
  'created_at',
];

/**
 * Assigned in beforeAll and shared by the tests below; a test that changes the mail setup or a
 * company's template relies on the beforeEach of the mail tests to undo it.
 */
let server: TestServer;
let smtp: SmtpSink;
let acme: SeededCompany;
let other: SeededCompany;
let inviter: TestApi;
let guard: TestApi;

const hour = 3_600_000;

/**
 * A valid body whose validity runs from now to nine hours ahead. Overrides are spread last and so
 * win over the defaults. A new client_uuid is drawn per call, so a test of replays must keep one
 * body and post it again.
 */
function invitation(overrides: Json = {}): Json {
  return {
    visitor_name: 'José Núñez',
    visitor_company: 'Proveedora del Bajío',
    visitor_email: 'jose.nunez@example.test',
    visiting: 'Mantenimiento',
    reason: 'visita',
    scheduled_at: new Date(Date.now() + hour).toISOString(),
    valid_from: new Date().toISOString(),
    valid_until: new Date(Date.now() + 9 * hour).toISOString(),
    notes: null,
    client_uuid: randomUUID(),
    ...overrides,
  };
}

/**
 * Insists on 201, so it suits new invitations; a replay answers 200 and would fail here.
 */
async function create(overrides: Json = {}, api = inviter): Promise<Json> {
  const answer = await api.post('/invitations', invitation(overrides));
  expect(answer.status).toBe(201);
  return data(answer);
}

/**
 * Works on whatever object holds qr_payload at its top level: a record, or the whole body of a QR
 * answer.
 */
function tokenOf(record: Json): string {
  const payload = record['qr_payload'] as string;
  return payload.slice(payload.indexOf('/invitacion/') + '/invitacion/'.length);
}

beforeAll(async () => {
  smtp = await startSmtpSink();
  server = await startTestServer();
  // The angle brackets in the name let the page and mail tests see whether the company name is
  // escaped too.
  acme = await server.seedCompany({ name: 'Acme <Planta> Norte' });
  other = await server.seedCompany({ name: 'Otra Planta' });
  inviter = new TestApi(server.apiUrl, acme.user('invitador').token);
  guard = inviter.as(acme.user('guardia').token);
});

// The optional calls keep a failed start-up from being hidden behind a second error when server or
// smtp was not assigned.
afterAll(async () => {
  await server?.close();
  await smtp?.close();
});

describe('creating invitations', () => {
  it('stores the invitation with a token link and a public QR image', async () => {
    // Sent without a zone on purpose: 10:30 at UTC-6 must be stored as 16:30Z.
    const record = await create({ scheduled_at: '2026-06-25T10:30:00.000' });
    expect(Object.keys(record)).toEqual(expect.arrayContaining(INVITATION_KEYS));
    expect(record).toMatchObject({
      company_id: acme.id,
      created_by_user_id: acme.user('invitador').id,
      inviter_name: acme.user('invitador').name,
      status: 'pendiente',
      email_sent: false,
      // Zone-less times are the company's local time (America/Mexico_City by default).
      scheduled_at: '2026-06-25T16:30:00.000Z',
    });
    const token = tokenOf(record);
    // 43 characters from the URL-safe alphabet, so encodeURIComponent leaves the token as it is
    // and it can be compared and reused straight from the link.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The link is built on the configured public origin, which has no port here; the requests
    // below therefore go through server.baseUrl instead of following the link.
    expect(record['qr_payload']).toBe(`http://127.0.0.1/invitacion/${token}`);
    expect(record['qr_share_url']).toBe(record['qr_payload']);

    const image = await fetch(`${server.baseUrl}/api/public/invitations/${token}/qr.png`);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    // A PNG begins with the byte 0x89 and the letters PNG. latin1 maps each byte to one character,
    // whereas UTF-8 would not keep 0x89.
    expect(
      Buffer.from(await image.arrayBuffer())
        .subarray(0, 4)
        .toString('latin1'),
    ).toBe('\x89PNG');
  });

  it('answers a replayed client UUID with the stored invitation, also concurrently', async () => {
    const body = invitation();
    // Six identical requests are in flight together, so a plain check before the insert would not
    // be enough to pass.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => inviter.post('/invitations', body)),
    );
    // Sorted because any of the six may be the one that creates: one 201, five 200.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 200, 201]);
    expect(new Set(answers.map((a) => data(a)['id'])).size).toBe(1);
    // Counts the stored rows as well, since matching ids in the answers would not reveal a
    // duplicate left in the table.
    const rows = await server.db
      .selectFrom('invitations')
      .select('id')
      .where('client_uuid', '=', body['client_uuid'] as string)
      .execute();
    expect(rows).toHaveLength(1);
  });

  // The error object must name just the offending field; the rest of the body is valid.
  it.each([
    ['no visitor name', { visitor_name: ' ' }, 'visitor_name'],
    ['a day-first date', { scheduled_at: '25/06/2026 10:30' }, 'scheduled_at'],
  ])('refuses %s', async (_label, overrides, field) => {
    const answer = await inviter.post('/invitations', invitation(overrides));
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body['errors'] as Json)).toEqual([field]);
  });

  it('lists the company invitations newest first and is closed to guards', async () => {
    const newest = await create({ visitor_name: 'La más reciente' });
    // Holds with invitations left by earlier tests, because it checks the first entry and the
    // company of the entries, not the length of the list.
    const list = (await inviter.get('/invitations')).body['data'] as Json[];
    expect(list[0]?.['id']).toBe(newest['id']);
    expect(list.every((i) => i['company_id'] === acme.id)).toBe(true);
    expect((await guard.get('/invitations')).status).toBe(403);
    // The body is valid, so the 403 comes from the guard's role and not from validation.
    expect((await guard.post('/invitations', invitation())).status).toBe(403);
  });
});

describe('cancelling', () => {
  // The second call is a conflict rather than a silent success, so a client can tell that the
  // invitation had been cancelled before.
  it('cancels once and answers 409 the second time', async () => {
    const record = await create();
    const first = await inviter.post(`/invitations/${record['id'] as number}/cancel`);
    expect(first.status).toBe(200);
    expect(data(first)['status']).toBe('cancelado');
    const second = await inviter.post(`/invitations/${record['id'] as number}/cancel`);
    expect(second.status).toBe(409);
    expect(second.body['message']).toBe('La invitación ya estaba cancelada.');
  });
});

describe('looking an invitation up by its token at the gate', () => {
  it('answers the matrix of valid, cancelled, expired, regenerated and foreign tokens', async () => {
    const valid = await create();
    const cancelled = await create();
    await inviter.post(`/invitations/${cancelled['id'] as number}/cancel`);
    // Starts three hours ago and ended a minute ago, so the period itself is well ordered and just
    // its end has passed.
    const expired = await create({
      valid_from: new Date(Date.now() - 3 * hour).toISOString(),
      valid_until: new Date(Date.now() - 60_000).toISOString(),
    });
    const regenerated = await create();
    // Must be read before regenerating, as the new link no longer contains it.
    const oldToken = tokenOf(regenerated);
    const fresh = await inviter.post(`/invitations/${regenerated['id'] as number}/qr/regenerate`);
    expect(fresh.status).toBe(200);
    const newToken = tokenOf(fresh.body);
    expect(newToken).not.toBe(oldToken);
    // The answer carries the links twice, at the top level and inside data, and both must show the
    // new token.
    expect(fresh.body['qr_payload']).toBe(data(fresh)['qr_payload']);

    // A known but unusable invitation answers 422 with its reason, while a replaced or unknown
    // token answers 404, so the old code gives no hint of the invitation it belonged to.
    const cases: [string, string, number, string | null][] = [
      ['valid', tokenOf(valid), 200, null],
      ['cancelled', tokenOf(cancelled), 422, 'Esta invitación fue cancelada.'],
      ['expired', tokenOf(expired), 422, 'Esta invitación ya venció.'],
      ['replaced by a regeneration', oldToken, 404, 'Invitación no encontrada.'],
      ['after regeneration', newToken, 200, null],
      ['unknown', 'x'.repeat(43), 404, 'Invitación no encontrada.'],
    ];
    for (const [label, token, status, message] of cases) {
      const answer = await guard.get(`/invitations/by-token/${encodeURIComponent(token)}`);
      // The label is compared along with the status so that a failure names its case.
      expect([label, answer.status]).toEqual([label, status]);
      if (message) expect([label, answer.body['message']]).toEqual([label, message]);
      else expect(data(answer)['visitor_name']).toBe('José Núñez');
    }

    // A guard of another company never sees it; the old image and page stop working.
    expect(
      (await guard.as(other.user('guardia').token).get(`/invitations/by-token/${tokenOf(valid)}`))
        .status,
    ).toBe(404);
    // Regenerating also cuts off the public addresses of the old token.
    expect(
      (await fetch(`${server.baseUrl}/api/public/invitations/${oldToken}/qr.png`)).status,
    ).toBe(404);
    expect((await fetch(`${server.baseUrl}/invitacion/${oldToken}`)).status).toBe(404);
    // A cancelled invitation loses its image although its token still exists; the visitor page
    // goes on answering, with the reason in place of the code.
    expect(
      (await fetch(`${server.baseUrl}/api/public/invitations/${tokenOf(cancelled)}/qr.png`)).status,
    ).toBe(404);
  });

  it('answers the QR and share data with the links at the top level', async () => {
    const record = await create();
    // Both paths must give the links of the creation answer: asking for the QR does not issue a
    // new token.
    for (const path of ['qr', 'share']) {
      const answer = await inviter.get(`/invitations/${record['id'] as number}/${path}`);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({
        qr_payload: record['qr_payload'],
        qr_share_url: record['qr_share_url'],
        qr_image_url: record['qr_image_url'],
      });
    }
  });
});

describe('the visitor page', () => {
  it('shows the QR and the visit with every value escaped', async () => {
    // The name would run as a script in the page if it were inserted unescaped.
    const record = await create({
      visitor_name: '<img src=x onerror=alert(1)>',
      visiting: 'Calidad & Pruebas',
    });
    const page = await fetch(`${server.baseUrl}/invitacion/${tokenOf(record)}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    // With default-src none the browser loads nothing that the policy does not expressly allow, a
    // second barrier behind the escaping.
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await page.text();
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // Checked as well as the escaped form, since the page could contain the value twice and escape
    // it in one place alone.
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('Calidad &amp; Pruebas');
    expect(html).toContain('Acme &lt;Planta&gt; Norte');
    // The page draws its QR as inline SVG, so this tag stands for the code here and its absence
    // does in the next test.
    expect(html).toContain('<svg');
  });

  it('tells the visitor when the invitation was cancelled, without a QR', async () => {
    const record = await create();
    await inviter.post(`/invitations/${record['id'] as number}/cancel`);
    const html = await (await fetch(`${server.baseUrl}/invitacion/${tokenOf(record)}`)).text();
    expect(html).toContain('Esta invitación fue cancelada.');
    expect(html).not.toContain('<svg');
  });
});

describe('e-mailing invitations', () => {
  // Server and sink are shared, so each test starts from an empty mailbox, a sink that accepts
  // mail and the default texts. SMTP is set again every time because one test below switches it
  // off.
  beforeEach(async () => {
    smtp.messages.length = 0;
    smtp.rejectAll = false;
    await server.useSmtp({ host: '127.0.0.1', port: smtp.port });
    await server.db
      .updateTable('companies')
      .set({ invitation_email_subject: null, invitation_email_template: null })
      .where('id', '=', acme.id)
      .execute();
  });

  it('mails on creation with the default template and the QR inline', async () => {
    // The zone-less time comes back in the mail as 25/06/2026 10:30 CST: stored in UTC, then
    // formatted in the company's zone.
    const record = await create({ send_email: true, scheduled_at: '2026-06-25T10:30:00.000' });
    expect(record).toMatchObject({ email_sent: true, email_last_error: null });
    expect(record['email_sent_at']).toEqual(expect.any(String));
    expect(smtp.messages).toHaveLength(1);
    const received = smtp.messages[0]!;
    const mail = parseMail(received.raw);
    expect(received.to).toEqual(['jose.nunez@example.test']);
    // The company name stands unescaped in the subject, which is plain text, and escaped in the
    // HTML body.
    expect(mail.subject).toBe('Invitación de acceso a Acme <Planta> Norte');
    expect(mail.html).toContain('Acme &lt;Planta&gt; Norte');
    expect(mail.html).toContain('25/06/2026 10:30 CST');
    expect(mail.html).toContain(record['qr_payload'] as string);
    expect(mail.html).toMatch(/<img src="cid:([^"]+)"/);
    const cid = /<img src="cid:([^"]+)"/.exec(mail.html)?.[1];
    // The Content-ID header wraps the id in angle brackets while the cid link omits them, so they
    // are added before comparing.
    const image = mail.parts.find((p) => p.headers['content-id'] === `<${cid}>`);
    expect(image?.body.subarray(0, 4).toString('latin1')).toBe('\x89PNG');
    expect(mail.text).toContain(record['qr_payload'] as string);
  });

  // The second post finds the stored invitation and must not send again, even though its body
  // still asks for mail.
  it('mails a replay only once', async () => {
    const body = invitation({ send_email: true });
    await inviter.post('/invitations', body);
    await inviter.post('/invitations', body);
    expect(smtp.messages).toHaveLength(1);
  });

  it('uses the company subject and template, values escaped', async () => {
    await server.db
      .updateTable('companies')
      .set({
        invitation_email_subject: 'Pase para {{visitor_name}} · {{host_company}}',
        invitation_email_template:
          '<p>Hola {{visitor_name}}, te espera {{visiting}}.</p><p>{{notes}}</p><a href="{{qr_link}}">Abrir</a>',
      })
      .where('id', '=', acme.id)
      .execute();
    // Created without send_email, so the first message in the sink is the one that send-email
    // produces.
    const record = await create({
      visitor_name: 'Ana <b>"Test"</b>',
      visiting: 'R&D',
      notes: '<script>x</script>',
    });
    const answer = await inviter.post(`/invitations/${record['id'] as number}/send-email`);
    expect(answer.status).toBe(200);
    expect(data(answer)['email_sent']).toBe(true);
    // The answer reports the outcome and also the record after the update, and both must agree.
    expect((data(answer)['invitation'] as Json)['email_sent']).toBe(true);
    const received = smtp.messages[0]!;
    const mail = parseMail(received.raw);
    expect(mail.subject).toBe('Pase para Ana <b>"Test"</b> · Acme <Planta> Norte');
    // Trimmed because the mail encoding may leave a line break at the end; the link needs no
    // escaping, so it appears unchanged.
    expect(mail.html.trim()).toBe(
      '<p>Hola Ana &lt;b&gt;&quot;Test&quot;&lt;/b&gt;, te espera R&amp;D.</p><p>&lt;script&gt;x&lt;/script&gt;</p>' +
        `<a href="${record['qr_payload'] as string}">Abrir</a>`,
    );
  });

  it('reports a failed delivery on the invitation without failing the request', async () => {
    // Set before creating, so that the first delivery fails too. create still demands 201: the
    // invitation is kept although its mail was refused.
    smtp.rejectAll = true;
    const record = await create({ send_email: true });
    expect(record).toMatchObject({
      email_sent: false,
      email_last_error: 'No se pudo enviar el correo. Intenta más tarde.',
    });
    const answer = await inviter.post(`/invitations/${record['id'] as number}/send-email`);
    expect(answer.status).toBe(200);
    // A failed delivery answers 200 with the reason under error, unlike the 422 given when the
    // invitation cannot be mailed at all.
    expect(answer.body).toMatchObject({
      data: { email_sent: false },
      error: 'No se pudo enviar el correo. Intenta más tarde.',
    });
  });

  it('does not count the dev outbox as a delivery', async () => {
    // Without SMTP settings the message lands in the local outbox, yet the record must say that it
    // was not sent.
    await server.useSmtp(null);
    const record = await create({ send_email: true });
    expect(record['email_sent']).toBe(false);
    expect(record['email_last_error']).toContain('no está configurado');
    // Looks for the address rather than a count, as the outbox may hold other messages.
    expect(server.outbox().some((m) => m.to.includes('jose.nunez@example.test'))).toBe(true);
  });

  it.each([
    ['a cancelled invitation', 'cancel', 'No se puede enviar por correo una invitación cancelada.'],
    ['an invitation without e-mail', 'no-email', 'La invitación no tiene correo del visitante.'],
  ])('refuses %s', async (_label, kind, message) => {
    // The kind selects the set-up: no-email creates the invitation without an address, cancel
    // creates a normal one and cancels it next.
    const record = await create(kind === 'no-email' ? { visitor_email: null } : {});
    if (kind === 'cancel') await inviter.post(`/invitations/${record['id'] as number}/cancel`);
    const answer = await inviter.post(`/invitations/${record['id'] as number}/send-email`);
    expect(answer.status).toBe(422);
    expect(answer.body['message']).toBe(message);
    // An empty sink proves that the refusal came before any attempt to send.
    expect(smtp.messages).toHaveLength(0);
  });
});
