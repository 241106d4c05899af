/*
 * Drives the public invite link over real HTTP against a started test server, then checks the
 * returned HTML, the stored rows and the mails caught by an SMTP sink. One server and one company
 * are prepared before the first test and shared, so invitations stored by one test are still there
 * for the next, while caught mails are cleared before each. A submission starts from a valid set
 * of fields in which a test changes just what it is about. The limits suite starts a second server
 * with small limits, because the shared one is set to 1000 per window to keep them out of the way.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call } from '../../testing/http.js';
import { parseMail } from '../../testing/mime.js';
import { startSmtpSink, type SmtpSink } from '../../testing/smtp_sink.js';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing/index.js';
import { todayIn } from './service.js';

/**
 * Holds the five characters that matter in HTML text and attributes: less-than, greater-than,
 * double quote, ampersand and single quote. It is used both as an area of the company's catalog
 * and as typed names.
 */
const HOSTILE = '<img src=x onerror="alert(1)">&\'';

let server: TestServer;
let smtp: SmtpSink;
let company: SeededCompany;

/**
 * Starts from today in the company's zone, not the machine's, because the service judges the day
 * in that zone. Noon UTC is a neutral anchor for the date, and setUTCDate carries over month ends:
 * 2030-01-31 becomes 2030-02-01. It reads the seeded company, so it can't be called before
 * beforeAll has run.
 */
function tomorrow(): string {
  const today = todayIn(company.company, new Date());
  const next = new Date(`${today}T12:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return next.toISOString().slice(0, 10);
}

/**
 * Builds a submission the shared company accepts, since visiting is in its catalog and the day is
 * tomorrow. The overrides are spread last so that they win, and the date is worked out at call
 * time.
 */
function form(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    host_name: 'Laura Pérez',
    host_email: 'laura.perez@example.test',
    visitor_name: 'José Núñez',
    visitor_email: 'jose.nunez@example.test',
    visitor_company: 'Proveedora del Norte',
    reason: 'Proveedor',
    visiting: 'Compras',
    visit_date: tomorrow(),
    time_from: '09:30',
    time_until: '11:00',
    notes: 'Trae factura',
    ...overrides,
  };
}

/**
 * Reads the token from the database on each call, because regenerating the link replaces it and
 * the row kept in memory would still hold the old one.
 */
async function linkToken(): Promise<string> {
  const row = await server.db
    .selectFrom('companies')
    .select('invite_link_token')
    .where('id', '=', company.id)
    .executeTakeFirstOrThrow();
  return row.invite_link_token;
}

/**
 * The presence of a body turns the request into a form POST. URLSearchParams percent-encodes
 * accents, line breaks and NUL characters, so they reach the server as typed. With manual
 * redirects an unexpected redirect would show up as its own status instead of being followed.
 */
async function page(path: string, body?: Record<string, string>) {
  const response = await fetch(`${server.baseUrl}${path}`, {
    method: body ? 'POST' : 'GET',
    redirect: 'manual',
    ...(body
      ? {
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(body).toString(),
        }
      : {}),
  });
  return { status: response.status, headers: response.headers, html: await response.text() };
}

/**
 * Returns the shared company's web link rows, oldest first. Nothing removes rows between tests, so
 * tests that expect no new invitation compare the count before and after.
 */
async function webInvitations() {
  return server.db
    .selectFrom('invitations')
    .selectAll()
    .where('company_id', '=', company.id)
    .where('created_via', '=', 'web_link')
    .orderBy('id')
    .execute();
}

beforeAll(async () => {
  // The sink has to listen first, because the server's configuration needs its port.
  smtp = await startSmtpSink();
  // The tests below send many forms from one client address to one link, so the limits are raised
  // to keep a 429 from replacing the expected answer.
  server = await startTestServer({
    smtp: { host: '127.0.0.1', port: smtp.port },
    config: {
      inviteLinkLimits: {
        perLinkHour: 1000,
        perLinkDay: 1000,
        perAddressHour: 1000,
        perAddressDay: 1000,
      },
    },
  });
  company = await server.seedCompany({ name: 'Planta <Norte> & "Sur"' });
  // Gives the company a catalog with a hostile area and its own mail texts. The template places
  // names and notes inside HTML, which is where the escaping test looks for them.
  await server.db
    .updateTable('companies')
    .set({
      visiting_json: JSON.stringify(['Compras', 'Calidad', HOSTILE]),
      invitation_email_subject: 'Pase para {{visitor_name}} · {{host_company}}',
      invitation_email_template:
        '<p>Hola {{visitor_name}}, te espera {{visiting}} ({{host_name}}).</p><p>{{notes}}</p><p>{{qr_image}}</p><a href="{{qr_link}}">Abrir</a>',
    })
    .where('id', '=', company.id)
    .execute();
  // Reads the row again so that the copy in memory matches the update just made.
  company.company = await server.db
    .selectFrom('companies')
    .selectAll()
    .where('id', '=', company.id)
    .executeTakeFirstOrThrow();
});

afterAll(async () => {
  // The optional calls cover a setup that failed before these variables were assigned; cleanup
  // then doesn't add a second error to the first.
  await server?.close();
  await smtp?.close();
});

beforeEach(() => {
  // Empties the array in place, so whoever holds a reference to it sees it empty too.
  smtp.messages.length = 0;
});

describe('the invite link form', () => {
  it('is a Spanish page without scripts, its own style allowed by hash and nothing else', async () => {
    const answer = await page(`/invitar/${await linkToken()}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/html');
    const csp = answer.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("form-action 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).not.toMatch(/https?:/);
    const style = /<style>([\s\S]*?)<\/style>/.exec(answer.html)?.[1] ?? '';
    // The browser hashes the exact text between the style tags, line breaks included, so the test
    // does the same with the HTML as served. One space added around the stylesheet in the page
    // template would make this fail.
    const hash = createHash('sha256').update(style).digest('base64');
    expect(csp).toContain(`style-src 'sha256-${hash}'`);
    expect(answer.html).toContain('<html lang="es">');
    expect(answer.html).not.toMatch(/<script/i);
    expect(answer.html).toContain('<form method="post"');
    expect(answer.html).toContain('Planta &lt;Norte&gt; &amp; &quot;Sur&quot;');
    // The areas come from the company's catalog, hostile ones escaped.
    expect(answer.html).toContain('<option value="Compras">Compras</option>');
    // Covers the five escaped characters in one string; the next check confirms that the raw tag
    // appears nowhere in the page.
    expect(answer.html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;');
    expect(answer.html).not.toContain('<img src=x');
    for (const reason of ['Visita', 'Proveedor', 'Contratista'])
      expect(answer.html).toContain(`<option value="${reason}">${reason}</option>`);
  });

  it('creates the invitation from the web link and mails the QR to the visitor and a copy to the host', async () => {
    const answer = await page(`/invitar/${await linkToken()}`, form());
    expect(answer.status).toBe(201);
    expect(answer.html).toContain(
      'Invitación enviada. José Núñez recibirá su código QR en jose.nunez@example.test.',
    );
    expect(answer.html).toContain('Te enviamos una copia a laura.perez@example.test.');
    // Takes the oldest row, so this test relies on being the first to store an invitation for the
    // shared company.
    const [stored] = await webInvitations();
    expect(stored).toMatchObject({
      created_via: 'web_link',
      created_by_user_id: null,
      host_name: 'Laura Pérez',
      host_email: 'laura.perez@example.test',
      visitor_name: 'José Núñez',
      visitor_email: 'jose.nunez@example.test',
      visitor_company: 'Proveedora del Norte',
      reason: 'Proveedor',
      visiting: 'Compras',
      notes: 'Trae factura',
      status: 'pendiente',
      email_sent: 1,
    });
    // 09:30 and 11:00 of that day in the company's zone (Mexico City, UTC-6 all year).
    expect(stored!.valid_from).toBe(`${tomorrow()}T15:30:00.000Z`);
    expect(stored!.scheduled_at).toBe(stored!.valid_from);
    expect(stored!.valid_until).toBe(`${tomorrow()}T17:00:00.000Z`);

    // Reads the invitation back through the administrator's list as well. No user created it, so
    // the name shown as inviter has to be the host name typed in the form.
    const listed = await call<{ data: Record<string, unknown>[] }>(server, 'GET', '/invitations', {
      token: company.user('administrador').token,
    });
    expect(listed.body.data.find((i) => i['id'] === stored!.id)).toMatchObject({
      created_via: 'web_link',
      inviter_name: 'Laura Pérez',
    });

    // The mails are picked by recipient, so the test doesn't depend on the order in which they
    // arrive.
    const visitorMail = smtp.messages.find((m) => m.to.includes('jose.nunez@example.test'))!;
    const hostMail = smtp.messages.find((m) => m.to.includes('laura.perez@example.test'))!;
    expect(smtp.messages).toHaveLength(2);
    const visitor = parseMail(visitorMail.raw);
    // A subject is plain text, so the company name keeps its angle brackets, ampersand and quotes
    // here, unlike in the page, where they are escaped.
    expect(visitor.subject).toBe('Pase para José Núñez · Planta <Norte> & "Sur"');
    expect(visitor.html).toContain('te espera Compras (Laura Pérez)');
    // The image is attached to the mail and referenced by cid. The matching part carries the same
    // identifier in its Content-ID header, wrapped in angle brackets.
    const cid = /<img src="cid:([^"]+)"/.exec(visitor.html)?.[1];
    const image = visitor.parts.find((p) => p.headers['content-id'] === `<${cid}>`);
    // Decoding as latin1 maps one byte to one character, so the first byte of the PNG signature,
    // 0x89, can be compared directly.
    expect(image?.body.subarray(0, 4).toString('latin1')).toBe('\x89PNG');
    expect(visitor.html).toContain(`/invitacion/${stored!.token}`);
    const host = parseMail(hostMail.raw);
    expect(host.subject).toBe(`Copia: ${visitor.subject}`);
    expect(host.html).toContain(`/invitacion/${stored!.token}`);
  });

  it('escapes hostile values in the stored invitation’s page, its e-mails and the form shown again', async () => {
    const hostile = form({
      visitor_name: HOSTILE,
      host_name: HOSTILE,
      notes: '<script>x</script>',
    });
    const sent = await page(`/invitar/${await linkToken()}`, hostile);
    expect(sent.status).toBe(201);
    expect(sent.html).not.toContain('<img src=x');
    expect(sent.html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
    for (const message of smtp.messages) {
      const mail = parseMail(message.raw);
      expect(mail.html).not.toContain('<img src=x');
      expect(mail.html).not.toContain('<script>');
      // The notes have to be present in escaped form, which shows they were rendered and not just
      // dropped.
      expect(mail.html).toContain('&lt;script&gt;x&lt;/script&gt;');
    }

    // The empty visitor e-mail forces a refusal, so the form comes back with the typed name in a
    // value attribute. Unescaped, the leading quote and bracket would close that attribute and let
    // the script tag through.
    const refused = await page(
      `/invitar/${await linkToken()}`,
      form({ visitor_name: '"><script>alert(1)</script>', visitor_email: '' }),
    );
    expect(refused.status).toBe(422);
    expect(refused.html).not.toMatch(/<script/i);
    expect(refused.html).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
  });

  // Rows give the field that must carry the error, the change to a valid form, and the message.
  // The table is evaluated while the file loads, before any company exists, so it holds plain
  // overrides and the test calls form() itself. Edge cases include a name of two spaces treated as
  // empty, a day that doesn't exist (31 February), a line break in an address, and 201 characters
  // against a limit of 200.
  it.each([
    ['host_name', { host_name: '  ' }, 'Escribe tu nombre.'],
    ['host_email', { host_email: 'laura' }, 'Tu correo no es válido.'],
    ['visitor_name', { visitor_name: '' }, 'Escribe el nombre del visitante.'],
    [
      'visitor_email',
      { visitor_email: '' },
      'Escribe el correo del visitante: ahí recibirá su código QR.',
    ],
    [
      'visitor_email',
      { visitor_email: 'a@b.c\r\nBcc: x@y.z' },
      'El texto contiene caracteres no válidos.',
    ],
    ['reason', { reason: 'Fiesta' }, 'Elige un motivo de la lista.'],
    ['visiting', { visiting: 'Dirección' }, 'Elige un área de la lista.'],
    ['visiting', { visiting: '' }, 'Elige un área de la lista.'],
    ['visit_date', { visit_date: '31/02/2030' }, 'La fecha no es válida (dd/mm/aaaa).'],
    ['visit_date', { visit_date: '2020-01-01' }, 'El día de la visita ya pasó.'],
    [
      'visit_date',
      { visit_date: '2099-01-01' },
      'El día de la visita debe estar dentro del próximo año.',
    ],
    ['time_from', { time_from: '25:00' }, 'La hora no es válida (HH:MM).'],
    [
      'time_until',
      { time_from: '11:00', time_until: '10:00' },
      'La hora de salida debe ser posterior a la de llegada.',
    ],
    ['visitor_company', { visitor_company: 'x'.repeat(201) }, 'No debe exceder 200 caracteres.'],
    ['notes', { notes: 'hola\u0000' }, 'El texto contiene caracteres no válidos.'],
  ])(
    'refuses a bad %s with a Spanish message and stores nothing',
    async (field, change, message) => {
      const before = (await webInvitations()).length;
      const answer = await page(`/invitar/${await linkToken()}`, form(change));
      expect(answer.status).toBe(422);
      // The closing tag is left out of the expected text on purpose of matching a prefix: several
      // messages for one field are joined in the same paragraph.
      expect(answer.html).toContain(`<p class="error" id="${field}-error">${message}`);
      expect(answer.html).toContain(`aria-describedby="${field}-error"`);
      expect(await webInvitations()).toHaveLength(before);
      expect(smtp.messages).toHaveLength(0);
    },
  );

  it('takes a day written day-first, as browsers without a date picker send it', async () => {
    // Turns year-month-day into day/month/year, so 2030-03-05 is sent as 05/03/2030.
    const [y, m, d] = tomorrow().split('-');
    const answer = await page(
      `/invitar/${await linkToken()}`,
      form({ visit_date: `${d}/${m}/${y}` }),
    );
    expect(answer.status).toBe(201);
  });
});

describe('a link that no longer works', () => {
  it('answers the clear page, never the form, once switched off or regenerated', async () => {
    const admin = company.user('administrador');
    // The token is kept before anything changes, because linkToken() would return the new one
    // after the regeneration.
    const old = await linkToken();
    const off = await call(server, 'PUT', '/company', {
      token: admin.token,
      body: { invite_link_enabled: false },
    });
    expect(off.status).toBe(200);
    const before = (await webInvitations()).length;
    // Both requests, the GET and the POST, finish while the link is switched off; the loop then
    // applies the same checks to both answers.
    for (const answer of [await page(`/invitar/${old}`), await page(`/invitar/${old}`, form())]) {
      expect(answer.status).toBe(404);
      expect(answer.html).toContain('Este link de invitación ya no está activo.');
      expect(answer.html).not.toContain('<form');
    }
    expect(await webInvitations()).toHaveLength(before);

    // The link is switched on again first, so that the old token's next refusal can come from the
    // regeneration alone.
    await call(server, 'PUT', '/company', {
      token: admin.token,
      body: { invite_link_enabled: true },
    });
    const regenerated = await call<{ invite_url: string }>(
      server,
      'POST',
      '/company/invite-link/regenerate',
      { token: admin.token },
    );
    // Only the path is taken from the returned address, because page() puts the test server's own
    // base address in front.
    const fresh = new URL(regenerated.body.invite_url).pathname;
    expect((await page(`/invitar/${old}`)).html).toContain(
      'Este link de invitación ya no está activo.',
    );
    expect((await page(`/invitar/${old}`, form())).status).toBe(404);
    const live = await page(fresh);
    expect(live.status).toBe(200);
    expect(live.html).toContain('<form');
    // Encoded or decoded, this token has characters outside the accepted token alphabet, so it
    // can't match a link.
    expect((await page('/invitar/..%2F..%2Fetc')).status).toBe(404);
  });
});

describe('limits of the invite link', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // The hourly limits are low enough to reach with a few requests, and the daily ones, at 50,
    // stay out of play. The link allows 2 and the address 3, so the two refusals can be told
    // apart.
    limited = await startTestServer({
      config: {
        inviteLinkLimits: { perLinkHour: 2, perLinkDay: 50, perAddressHour: 3, perAddressDay: 50 },
      },
    });
  });
  afterAll(async () => {
    await limited?.close();
  });

  it('refuses past the per-link and then the per-address limit, keeping what was typed', async () => {
    // page() is tied to the shared server, so requests to this one are sent here. The area is left
    // blank, which these companies accept, as the 201 answers show; the shared company has a
    // catalog and refuses a blank.
    const send = async (seeded: SeededCompany) => {
      const response = await fetch(
        `${limited.baseUrl}/invitar/${seeded.company.invite_link_token}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(form({ visiting: '' })).toString(),
        },
      );
      return { status: response.status, html: await response.text() };
    };
    const first = await limited.seedCompany();
    const second = await limited.seedCompany();
    expect((await send(first)).status).toBe(201);
    expect((await send(first)).status).toBe(201);
    // The third submission is refused by the link before it is counted against the address, so the
    // address stays at 2 of 3.
    const linkFull = await send(first);
    expect(linkFull.status).toBe(429);
    expect(linkFull.html).toContain(
      'Este link recibió demasiadas invitaciones. Intenta más tarde.',
    );
    expect(linkFull.html).toContain('value="José Núñez"');
    // Another company's link from the same address: the address has one left, then none.
    expect((await send(second)).status).toBe(201);
    const addressFull = await send(second);
    expect(addressFull.status).toBe(429);
    expect(addressFull.html).toContain(
      'Enviaste demasiadas invitaciones desde esta conexión. Intenta más tarde.',
    );
    const stored = await limited.db
      .selectFrom('invitations')
      .select('id')
      .where('created_via', '=', 'web_link')
      .execute();
    // Two invitations came from the first company's link and one from the second's; the two
    // refused submissions stored nothing.
    expect(stored).toHaveLength(3);
  });
});
