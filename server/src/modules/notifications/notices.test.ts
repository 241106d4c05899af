/*
 * Runs the notices end to end: entries and settings go in over HTTP, a fake push service and an
 * SMTP sink catch what goes out, and the delivery rows show what was recorded. Times are passed to
 * the alert and delivery functions as arguments, so retries and shift changes are tested without
 * waiting. The tests share one server, database and company and depend on their order. Captured
 * pushes and mails are cleared before each test, but rows, preferences and open visits stay: the
 * shift report counts visits that the overstay tests left open.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { instantOfWallClock } from '../../support/zoned_time.js';
import { call, type Json } from '../../testing/http.js';
import { parseMail } from '../../testing/mime.js';
import {
  deviceSubscription,
  fakePushService,
  type DeviceSubscription,
} from '../../testing/push_service.js';
import { startSmtpSink, type SmtpSink } from '../../testing/smtp_sink.js';
import {
  startTestServer,
  type SeededCompany,
  type SeededUser,
  type TestServer,
} from '../../testing/index.js';
import { raiseOverstayAlerts, raiseShiftEndReports } from './alerts.js';
import {
  deliverDue,
  deliveryRound,
  purgeEndedDeliveries,
  RETRY_DELAYS_MS,
  usePushAgent,
} from './delivery.js';

type Push = Awaited<ReturnType<typeof fakePushService>>;
interface Message {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

let server: TestServer;
let smtp: SmtpSink;
let push: Push;
/**
 * The fake asks for this through a function, so a test can switch from 201 to 500 and back while
 * the service runs.
 */
let pushStatus = 201;
let company: SeededCompany;
let admin: SeededUser;
let guard: SeededUser;
let host: SeededUser;
/** An inviter who never registered a device. */
let deviceless: SeededUser;
/**
 * Keyed by user id. The path tells whose push a request was, and the subscription can decrypt its
 * body.
 */
const devices = new Map<number, { path: string; subscription: DeviceSubscription }>();

const HOUR = 3_600_000;

/**
 * A random path per user lets received() sort the requests of one shared push service by user.
 */
async function registerDevice(user: SeededUser): Promise<void> {
  const path = `/send/${randomUUID()}`;
  const subscription = deviceSubscription(push.endpoint(path));
  const answer = await call(server, 'POST', '/notifications/token', {
    token: user.token,
    body: { fcm_token: subscription.token },
  });
  expect(answer.status).toBe(200);
  devices.set(user.id, { path, subscription });
}

/** The messages each user's device received so far, read as the device would. */
function received(user: SeededUser): Message[] {
  const device = devices.get(user.id);
  // A user without a device yields an empty list, as does a device that got nothing.
  if (!device) return [];
  // Refused requests count too: a push answered with 500 and its accepted retry make two messages
  // here.
  return push.received
    .filter((r) => r.url === device.path)
    .map((r) => device.subscription.read(r.body) as Message);
}

/**
 * The company name holds angle brackets on purpose, so that the mail tests can tell escaped text
 * from raw text.
 */
async function invite(by: SeededUser, visitor = 'Ana Ruiz'): Promise<number> {
  const answer = await call<{ data: Json }>(server, 'POST', '/invitations', {
    token: by.token,
    body: { visitor_name: visitor, visitor_company: 'Aceros <Beta>' },
  });
  expect(answer.status).toBe(201);
  return answer.body.data['id'] as number;
}

/**
 * The caller's body is spread last and so overrides the defaults. The fresh client_uuid makes each
 * call a new entry, unless the caller passes one.
 */
async function enter(body: Json, as: SeededUser = guard): Promise<Json> {
  const answer = await call<{ data: Json }>(server, 'POST', '/incomes', {
    token: as.token,
    body: { client_uuid: randomUUID(), name: 'Ana Ruiz', company_name: 'Aceros <Beta>', ...body },
  });
  expect(answer.status).toBeLessThan(300);
  // The notice goes out in a background round that starts after the request, so without this wait
  // a test could look too early. With no round running this is null and the wait ends at once.
  await deliveryRound(server.service.ctx);
  return answer.body.data;
}

/**
 * Ordered by id, so slice(-1) gives the newest delivery even though earlier tests left rows of the
 * same kind.
 */
async function deliveries(kind: string) {
  return server.db
    .selectFrom('notification_deliveries')
    .innerJoin('notification_events', 'notification_events.id', 'notification_deliveries.event_id')
    .selectAll('notification_deliveries')
    .select('notification_events.event_key')
    .where('notification_events.kind', '=', kind)
    .orderBy('notification_deliveries.id')
    .execute();
}

beforeAll(async () => {
  // The sink and the fake push service start first: the server needs the sink's port, and devices
  // need an endpoint on the push service.
  smtp = await startSmtpSink();
  push = await fakePushService(() => pushStatus);
  server = await startTestServer({
    smtp: { host: '127.0.0.1', port: smtp.port },
    captureLogs: true,
  });
  // Must come before the first push, because sendPush takes the agent from this context's state.
  usePushAgent(server.service.ctx, push.agent);
  company = await server.seedCompany({
    users: [
      { role: 'administrador', name: 'Admin Uno' },
      { role: 'guardia', name: 'Guardia Norte' },
      { role: 'invitador', name: 'Host Uno' },
      { role: 'invitador', name: 'Host Sin Dispositivo' },
    ],
  });
  // Takes the users in the order they were listed above; a change to that list must be made here
  // as well.
  [admin, guard, host, deviceless] = company.users as [
    SeededUser,
    SeededUser,
    SeededUser,
    SeededUser,
  ];
  // The fourth user is left out on purpose, so that the e-mail path has a host without devices.
  for (const user of [admin, guard, host]) await registerDevice(user);
});

afterAll(async () => {
  // Optional calls, because a failed beforeAll can leave some of these unset. The server closes
  // before the two services it talks to.
  await server?.close();
  await push?.close();
  await smtp?.close();
});

beforeEach(() => {
  // Emptying the arrays in place keeps the ones the fakes write to. smtp.rejectAll is not reset
  // here, so a test that sets it has to clear it.
  pushStatus = 201;
  push.received.length = 0;
  smtp.messages.length = 0;
});

describe('the host is told when their visitor arrives', () => {
  it('pushes once per entry to the host’s devices, after the entry is stored, with who, when and where', async () => {
    const invitationId = await invite(host);
    const record = await enter({ invitation_id: invitationId });
    const [notice, ...more] = received(host);
    // A second push for the same entry would land in this rest list.
    expect(more).toEqual([]);
    expect(notice?.notification.title).toBe('Llegó tu visitante');
    // A push carries plain text, so the angle brackets arrive unescaped, unlike in the mail.
    expect(notice?.notification.body).toMatch(
      /^Ana Ruiz \(Aceros <Beta>\) llegó a las \d{2}:\d{2} CST\.\nCaseta: Guardia Norte$/,
    );
    // arrivalContent puts just the two ids into data, so this also proves that the kind is added
    // before the message reaches the device.
    expect(notice?.data).toMatchObject({ kind: 'arrival', income_id: String(record['id']) });
    // Nobody else hears of it, and no e-mail goes out when a device took the push.
    expect(received(admin)).toEqual([]);
    expect(received(guard)).toEqual([]);
    expect(smtp.messages).toEqual([]);

    // A replay of the same entry (offline sync) is the same entry: no second notice.
    const replay = await call(server, 'POST', '/incomes', {
      token: guard.token,
      body: { client_uuid: record['client_uuid'], name: 'Ana Ruiz', invitation_id: invitationId },
    });
    expect(replay.status).toBe(200);
    // Sends whatever is due before counting, so a second delivery raised by the replay would show
    // up here.
    await deliverDue(server.service.ctx);
    expect(received(host)).toHaveLength(1);
  });

  it('says the kiosk registered the visitor when it did', async () => {
    await enter({ invitation_id: await invite(host), created_via: 'kiosk' });
    expect(received(host)[0]?.notification.body).toContain('\nRegistro en el quiosco');
  });

  it('e-mails a host without devices, and a web-form host without an account', async () => {
    await enter({ invitation_id: await invite(deviceless) });
    // With no device the push outcome has no failures, so sendPush turns to e-mail within the
    // first attempt and no retry delay passes.
    const mail = await smtp.waitFor(deviceless.email!);
    const parsed = parseMail(mail.raw);
    expect(parsed.subject).toBe('Llegó tu visitante');
    expect(parsed.html).toContain('Ana Ruiz (Aceros &lt;Beta&gt;) llegó a las');
    expect(parsed.html).not.toContain('<Beta>');

    // Written straight to the table to get a row with no creator and a host address that belongs
    // to no account here. hostDelivery then finds no user and returns an e-mail-only delivery.
    const webInvitation = await server.db
      .insertInto('invitations')
      .values({
        company_id: company.id,
        client_uuid: randomUUID(),
        created_by_user_id: null,
        visitor_name: 'Luis Mora',
        visitor_company: null,
        visitor_email: null,
        visiting: null,
        reason: null,
        scheduled_at: null,
        valid_from: null,
        valid_until: null,
        status: 'pendiente',
        token: randomUUID().replace(/-/g, ''),
        notes: null,
        email_sent: 0,
        email_sent_at: null,
        email_last_error: null,
        created_via: 'web_link',
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
        cancelled_at: null,
        host_name: 'Externa',
        host_email: 'externa@example.test',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The previous host's mail is already in the list, so the wait starts after it.
    const since = smtp.messages.length;
    await enter({ invitation_id: webInvitation.id, name: 'Luis Mora' });
    expect(parseMail((await smtp.waitFor('externa@example.test', since)).raw).subject).toBe(
      'Llegó tu visitante',
    );
  });

  it('retries a push the push service refused, and logs no address or device', async () => {
    pushStatus = 500;
    await enter({ invitation_id: await invite(host) });
    const [pending] = (await deliveries('arrival')).slice(-1);
    // Claiming the row already raised attempts to 1, before the push was tried.
    expect(pending).toMatchObject({ status: 'pending', attempts: 1 });
    // The host has a device that failed and this is attempt 1 of 4, so the e-mail fallback is
    // still held back. It opens on the last attempt.
    expect(smtp.messages).toEqual([]);
    // Not again before its time; then delivered once the push service is back.
    const firstTry = new Date(pending!.next_attempt_at).getTime() - RETRY_DELAYS_MS[0];
    // The retry is due 30 s after the first round. At 29 s the row is not selected and the push
    // count stays at 1; the call at 31 s below sends it.
    await deliverDue(server.service.ctx, new Date(firstTry + RETRY_DELAYS_MS[0] - 1000));
    expect(push.received).toHaveLength(1);
    pushStatus = 201;
    await deliverDue(server.service.ctx, new Date(firstTry + RETRY_DELAYS_MS[0] + 1000));
    expect(received(host)).toHaveLength(2);
    const [done] = (await deliveries('arrival')).slice(-1);
    expect(done).toMatchObject({ status: 'sent', sent_via: 'push', attempts: 2 });
    const logs = server.logs().join('\n');
    expect(logs).toContain('notification not delivered; will retry');
    // The path is part of the device's subscription, so finding it in a log line would mean the
    // subscription leaked.
    expect(logs).not.toContain(devices.get(host.id)!.path);
    expect(logs).not.toContain(host.email!);
  });

  it('retries an e-mail the mail server refused, and keeps the address out of the log', async () => {
    smtp.rejectAll = true;
    await enter({ invitation_id: await invite(deviceless) });
    const [pending] = (await deliveries('arrival')).slice(-1);
    // The channel stays push_or_email after the failure, so the retry looks for devices again
    // before it turns to mail.
    expect(pending).toMatchObject({ status: 'pending', attempts: 1, channel: 'push_or_email' });
    smtp.rejectAll = false;
    // The clock now reads no earlier than the first round's time, so adding 31 s surely passes its
    // 30 s delay.
    await deliverDue(server.service.ctx, new Date(Date.now() + RETRY_DELAYS_MS[0] + 1000));
    const [done] = (await deliveries('arrival')).slice(-1);
    expect(done).toMatchObject({ status: 'sent', sent_via: 'email', attempts: 2 });
    // The refused try leaves no message in the sink, so one message means one accepted mail.
    expect(smtp.messages.filter((m) => m.to.includes(deviceless.email!))).toHaveLength(1);
    expect(server.logs().join('\n')).not.toContain(deviceless.email!);
  });

  it('follows the host’s preference, stored by the service', async () => {
    const off = await call<{ data: Json }>(server, 'PUT', '/notifications/preferences', {
      token: deviceless.token,
      body: { arrivals: false },
    });
    // The request named one choice; the other two come back with their default of true.
    expect(off.body.data).toEqual({ arrivals: false, overstays: true, shift_end: true });
    const read = await call<{ data: Json }>(server, 'GET', '/notifications/preferences', {
      token: deviceless.token,
    });
    expect(read.body.data).toEqual(off.body.data);
    const bad = await call(server, 'PUT', '/notifications/preferences', {
      token: deviceless.token,
      body: { overstays: 'no' },
    });
    expect(bad.status).toBe(422);
    // Rows are counted as well as mails: with arrivals off, hostDelivery returns null and no
    // delivery is stored at all. The choice stays off afterwards, so later tests should not expect
    // arrival notices for this user.
    const before = (await deliveries('arrival')).length;
    await enter({ invitation_id: await invite(deviceless) });
    expect(await deliveries('arrival')).toHaveLength(before);
    expect(smtp.messages).toEqual([]);
  });
});

describe('timed notices', () => {
  let other: TestServer;

  beforeAll(async () => {
    // A second service process on the same database.
    other = await startTestServer({ sameDatabaseAs: server });
    // Push state is kept per context, so the second process needs the agent set as well.
    usePushAgent(other.service.ctx, push.agent);
  });
  afterAll(async () => {
    await other?.close();
  });

  it('sends one overstay push per record to administrators and guards, across processes', async () => {
    // Closes the visits of earlier tests, so that just the entry made next can exceed the limit
    // and the counts below are exact.
    await server.db.updateTable('incomes').set({ exit_time: new Date().toISOString() }).execute();
    const record = await enter({ name: 'Pedro Largo', company_name: null });
    const enteredAt = new Date(record['access_time'] as string).getTime();
    const ctxs = [server.service.ctx, other.service.ctx];
    // The company's limit is 12 hours: nothing before it.
    expect(await raiseOverstayAlerts(server.service.ctx, new Date(enteredAt + 11 * HOUR))).toBe(0);
    const at = new Date(enteredAt + 12 * HOUR + 60_000);
    const raised = await Promise.all(ctxs.map((ctx) => raiseOverstayAlerts(ctx, at)));
    // Either process may win, so the sum is checked. It counts records, not recipients: one alert
    // is raised although two users get a push.
    expect(raised.reduce((a, b) => a + b, 0)).toBe(1);
    // Both processes see the same due rows; the guarded UPDATE in claim lets one of them send
    // each.
    await Promise.all(ctxs.map((ctx) => deliverDue(ctx, at)));
    // Later runs, in either process, send nothing more for the same record.
    const later = new Date(enteredAt + 13 * HOUR);
    expect(await raiseOverstayAlerts(other.service.ctx, later)).toBe(0);
    await Promise.all(ctxs.map((ctx) => deliverDue(ctx, later)));
    for (const user of [admin, guard]) {
      const notices = received(user);
      expect(notices).toHaveLength(1);
      expect(notices[0]?.notification).toEqual({
        title: 'Permanencia excedida',
        body: expect.stringMatching(/^Pedro Largo lleva más de 12 h dentro \(entró el /) as string,
      });
    }
    expect(received(host)).toEqual([]);
  });

  it('sends no overstay alert when the company turned them off', async () => {
    const answer = await call<{ data: Json }>(server, 'PUT', '/company', {
      token: admin.token,
      body: { overstay_alerts_enabled: false },
    });
    expect(answer.body.data['overstay_alerts_enabled']).toBe(false);
    const record = await enter({ name: 'Sin Alerta' });
    // Twenty hours is well past the 12-hour limit, so the switch is what keeps this visit silent.
    // Pedro Largo is still open too, but was already alerted. Both visits stay open for the shift
    // report.
    const at = new Date(new Date(record['access_time'] as string).getTime() + 20 * HOUR);
    expect(await raiseOverstayAlerts(server.service.ctx, at)).toBe(0);
    // The company is shared, so the setting is put back.
    await call(server, 'PUT', '/company', {
      token: admin.token,
      body: { overstay_alerts_enabled: true },
    });
  });

  it('reports the open visits at the shift change once, not again after a restart', async () => {
    const saved = await call<{ data: Json }>(server, 'PUT', '/company', {
      token: admin.token,
      body: { shift_change_times: ['6:00', '14:00', '22:00'] },
    });
    // 6:00 is stored padded as 06:00.
    expect(saved.body.data['shift_change_times']).toEqual(['06:00', '14:00', '22:00']);
    const refused = await call(server, 'PUT', '/company', {
      token: admin.token,
      body: { shift_change_times: ['25:00'] },
    });
    expect(refused.status).toBe(422);
    // Counted from the table, not written as a number, since the visits come from the tests above.
    const open = await server.db
      .selectFrom('incomes')
      .select('id')
      .where('company_id', '=', company.id)
      .where('exit_time', 'is', null)
      .execute();

    // Turns a wall-clock time on a fixed day in the company's zone into an instant.
    const local = (hour: number, minute: number) =>
      instantOfWallClock(
        { year: 2027, month: 3, day: 1, hour, minute, second: 0, millisecond: 0 },
        'America/Mexico_City',
      );
    // One minute early gives nothing, and the 06:00 change, almost eight hours past, is not caught
    // up either. At 14:02 the 14:00 report is raised, and at 14:30 it counts as done.
    expect(await raiseShiftEndReports(server.service.ctx, local(13, 59))).toBe(0);
    expect(await raiseShiftEndReports(server.service.ctx, local(14, 2))).toBe(1);
    expect(await raiseShiftEndReports(server.service.ctx, local(14, 30))).toBe(0);
    // A process started afterwards (a restart) sees the report as done.
    const restarted = await startTestServer({ sameDatabaseAs: server });
    // The extra server is closed even when the expectation fails.
    try {
      expect(await raiseShiftEndReports(restarted.service.ctx, local(14, 40))).toBe(0);
    } finally {
      await restarted.close();
    }
    // Needs the simulated time as well, because rows are picked by comparing next_attempt_at with
    // the time given.
    await deliverDue(server.service.ctx, local(14, 3));

    const title = `${open.length} visitas abiertas al cambio de turno`;
    for (const user of [admin, guard])
      expect(received(user).map((m) => m.notification.title)).toEqual([title]);
    expect(received(host)).toEqual([]);
    // The administrator gets this mail in addition to the push, so it is not the fallback for a
    // missing device. The guard gets the push alone.
    const mail = parseMail((await smtp.waitFor(admin.email!)).raw);
    expect(mail.subject).toBe(title);
    expect(mail.html).toContain('Sin Alerta (Aceros &lt;Beta&gt;) · desde ');
    // This visit has no company, so no parentheses follow the name.
    expect(mail.html).toContain('Pedro Largo · desde ');
    expect(smtp.messages.filter((m) => m.to.includes(guard.email!))).toEqual([]);

    // Long after, the texts of ended deliveries are gone and the report is still not raised again.
    const monthLater = new Date(local(14, 2).getTime() + 31 * 86_400_000);
    // Ended deliveries are kept 30 days, so at 31 days the cutoff falls one day after the report
    // and its rows go.
    expect(await purgeEndedDeliveries(server.service.ctx, monthLater)).toBeGreaterThan(0);
    expect(await raiseShiftEndReports(server.service.ctx, local(14, 5))).toBe(0);

    // The next shift change is a report of its own, this time through the timed jobs.
    const reports = await server.service.ctx.jobs.tick(local(22, 1));
    expect(reports.find((r) => r.name === 'notifications.shift_end')).toMatchObject({ ok: true });
    // The key carries the shift change's local time, 22:00, not the 22:01 of the run. Later runs
    // for the same change therefore arrive at the same key.
    expect((await deliveries('shift_end')).map((d) => d.event_key)).toContain(
      `shift_end:${company.id}:2027-03-01T22:00`,
    );
  });
});
