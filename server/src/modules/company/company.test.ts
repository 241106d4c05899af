// Company settings and the legal documents.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededCompany, type TestServer } from '../../testing/index.js';
import { call, type Json } from '../../testing/http.js';
import { DEFAULT_LEGAL_VERSION } from '../legal/default_documents.js';

const COMPANY_KEYS = [
  'id',
  'name',
  'visiting',
  'companies',
  'active',
  'invite_link_enabled',
  'invite_link_token',
  'invite_url',
  'invitation_email_subject',
  'invitation_email_subject_effective',
  'invitation_email_subject_is_custom',
  'default_invitation_email_subject',
  'invitation_email_template',
  'invitation_email_template_is_custom',
  'invitation_template_placeholders',
  'overstay_hours',
  'kiosk_enabled',
  'badge_print_enabled',
  'badge_template',
  'badge_printer_type',
  'badge_paper_width',
  'timezone',
  'overstay_alerts_enabled',
  'shift_change_times',
  'retention_days',
];

let server: TestServer;
let acme: SeededCompany;
let admin: string;

beforeAll(async () => {
  server = await startTestServer({ config: { publicOrigin: 'https://acceso.example.test' } });
  acme = await server.seedCompany({ name: 'Acme' });
  admin = acme.user('administrador').token;
});
afterAll(() => server.close());

describe('company settings', () => {
  it('answers every company key, with the service defaults, to any member', async () => {
    const res = await call<{ data: Json }>(server, 'GET', '/company', {
      token: acme.user('guardia').token,
    });
    expect(res.status).toBe(200);
    expect(Object.keys(res.body.data)).toEqual(COMPANY_KEYS);
    expect(res.body.data).toMatchObject({
      id: acme.id,
      name: 'Acme',
      visiting: [],
      companies: [],
      active: true,
      invite_link_enabled: true,
      overstay_hours: 12,
      kiosk_enabled: false,
      overstay_alerts_enabled: true,
      shift_change_times: [],
      retention_days: null,
      invitation_email_subject: null,
      invitation_email_subject_effective: 'Invitación de acceso a {{host_company}}',
      invitation_email_template: null,
      invitation_email_template_is_custom: false,
    });
    expect(res.body.data['invitation_template_placeholders']).toEqual(
      expect.arrayContaining(['{{host_company}}', '{{qr_image}}', '{{qr_link}}']),
    );
    expect(String(res.body.data['invite_url'])).toBe(
      `https://acceso.example.test/invitar/${String(res.body.data['invite_link_token'])}`,
    );
  });

  it('changes only the keys sent', async () => {
    const first = await call<{ data: Json }>(server, 'PUT', '/company', {
      token: admin,
      body: { name: '  Acme Planta 2 ', overstay_hours: 8, kiosk_enabled: true },
    });
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({
      name: 'Acme Planta 2',
      overstay_hours: 8,
      kiosk_enabled: true,
    });
    const areas = await call<{ data: Json }>(server, 'PUT', '/company', {
      token: admin,
      body: { visiting: ['Recepción', ' Compras ', 'recepción', ''] },
    });
    expect(areas.body.data).toMatchObject({
      name: 'Acme Planta 2',
      overstay_hours: 8,
      visiting: ['Recepción', 'Compras'],
    });
    const template = await call<{ data: Json }>(server, 'PUT', '/company', {
      token: admin,
      body: { invitation_email_subject: '   ', invitation_email_template: '<p>{{qr_link}}</p>' },
    });
    expect(template.body.data).toMatchObject({
      invitation_email_subject: null,
      invitation_email_subject_is_custom: false,
      invitation_email_template: '<p>{{qr_link}}</p>',
      invitation_email_template_is_custom: true,
    });
    const reset = await call<{ data: Json }>(server, 'PUT', '/company', {
      token: admin,
      body: {
        invitation_email_template: null,
        badge_paper_width: 58,
        badge_template: { logo: true },
      },
    });
    expect(reset.body.data).toMatchObject({
      invitation_email_template: null,
      badge_paper_width: '58',
      badge_template: { logo: true },
    });
  });

  it.each([
    [{ name: 'A' }, 'name', 'Ingresa el nombre de la empresa'],
    [
      { overstay_hours: 0 },
      'overstay_hours',
      'El límite de permanencia debe ser de 1 a 720 horas.',
    ],
    [
      { overstay_hours: 'doce' },
      'overstay_hours',
      'El límite de permanencia debe ser de 1 a 720 horas.',
    ],
    [{ kiosk_enabled: 'sí' }, 'kiosk_enabled', 'Debe ser verdadero o falso.'],
    [{ companies: 'Acme' }, 'companies', 'Debe ser una lista.'],
    [{ timezone: 'Marte/Base' }, 'timezone', 'Zona horaria inválida.'],
  ])('refuses %j with a Spanish field error and changes nothing', async (body, field, message) => {
    const before = await call<{ data: Json }>(server, 'GET', '/company', { token: admin });
    const res = await call<{ errors: Record<string, string[]> }>(server, 'PUT', '/company', {
      token: admin,
      body,
    });
    expect(res.status).toBe(422);
    expect(res.body.errors[field]).toEqual([message]);
    const after = await call<{ data: Json }>(server, 'GET', '/company', { token: admin });
    expect(after.body.data).toEqual(before.body.data);
  });

  it('lets only administrators change settings', async () => {
    for (const role of ['guardia', 'invitador'] as const) {
      const token = acme.user(role).token;
      expect(
        (await call(server, 'PUT', '/company', { token, body: { name: 'Otra' } })).status,
      ).toBe(403);
      expect(
        (await call(server, 'POST', '/company/invite-link/regenerate', { token })).status,
      ).toBe(403);
    }
  });

  it('regenerates the invite link', async () => {
    const before = await call<{ data: Json }>(server, 'GET', '/company', { token: admin });
    const res = await call<Json & { data: Json }>(
      server,
      'POST',
      '/company/invite-link/regenerate',
      { token: admin },
    );
    expect(res.status).toBe(200);
    expect(res.body['invite_url']).not.toBe(before.body.data['invite_url']);
    expect(res.body['invite_url']).toBe(res.body.data['invite_url']);
  });
});

describe('legal documents', () => {
  it.each(['terms', 'privacy'])('publishes the current %s document', async (type) => {
    const res = await call<Json>(server, 'GET', `/legal/current?type=${type}`);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ type, version: DEFAULT_LEGAL_VERSION });
    expect(String(res.body['body_html'])).toContain('<p>');
    expect(String(res.body['title'])).toContain('Vestrana Orlix');
  });

  it('refuses an unknown type with a field error on "type"', async () => {
    const res = await call<{ errors: Json }>(server, 'GET', '/legal/current?type=cookies');
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty('type');
  });
});
