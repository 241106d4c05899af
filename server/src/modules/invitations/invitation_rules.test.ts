/*
 * Checks the template rendering and the gate rules as pure functions, with neither server nor
 * database. The rendering tests share one set of values full of HTML special characters, so a
 * missed escape shows up in the compared text. The gate tests pass in a fixed time, which keeps
 * their results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_INVITATION_EMAIL_TEMPLATE,
  effectiveTemplate,
  INVITATION_TEMPLATE_PLACEHOLDERS,
  type InvitationEmailValues,
  renderPlainText,
  renderSubject,
  renderTemplateBody,
} from './email_template.js';
import { gateRefusal, isExpired } from './invitation_state.js';

/**
 * Between them the values hold all five characters that escapeHtml replaces, and the link has an
 * ampersand in its query.
 */
const values: InvitationEmailValues = {
  visitor_name: 'José <b>Núñez</b>',
  visitor_company: 'Acme & Hijos',
  host_company: 'Planta "Norte"',
  visiting: 'Calidad',
  reason: 'visita',
  host_name: "O'Brien",
  visit_date: '25/06/2026 10:30',
  valid_until: '25/06/2026 18:30',
  notes: '<script>alert(1)</script>',
  qr_link: 'https://gate.example/invitacion/abc?x=1&y=2',
};

describe('renderTemplateBody', () => {
  // Also covers the spaces allowed inside the braces and the alias inviter_name, which yields the
  // host_name value O'Brien.
  it('escapes every value and inserts the QR markup as is', () => {
    const html = renderTemplateBody(
      '<p>{{visitor_name}} de {{ visitor_company }} · {{host_company}} · {{inviter_name}}</p>' +
        '{{notes}}<a href="{{qr_link}}">QR</a>{{qr_image}}',
      values,
      '<img src="cid:qr">',
    );
    expect(html).toBe(
      '<p>José &lt;b&gt;Núñez&lt;/b&gt; de Acme &amp; Hijos · Planta &quot;Norte&quot; · O&#39;Brien</p>' +
        '&lt;script&gt;alert(1)&lt;/script&gt;' +
        '<a href="https://gate.example/invitacion/abc?x=1&amp;y=2">QR</a><img src="cid:qr">',
    );
  });

  // valueOf answers null for an unknown name and the placeholder is put back whole.
  it('keeps unknown placeholders and repeats known ones', () => {
    expect(renderTemplateBody('{{visiting}} {{unknown}} {{visiting}}', values, '')).toBe(
      'Calidad {{unknown}} Calidad',
    );
  });

  // Fails when a placeholder is added to the editor's list without a value behind it.
  it('replaces every placeholder the editor offers', () => {
    const html = renderTemplateBody(INVITATION_TEMPLATE_PLACEHOLDERS.join(' '), values, '<img>');
    expect(html).not.toMatch(/\{\{/);
  });

  it('fills the default template completely', () => {
    const html = renderTemplateBody(DEFAULT_INVITATION_EMAIL_TEMPLATE, values, '<img>');
    expect(html).not.toMatch(/\{\{/);
    expect(html).toContain('<img>');
  });
});

describe('renderSubject', () => {
  it('inserts plain values on one line', () => {
    // The line break becomes one space and qr_image an empty string, whose leftover space is
    // trimmed. A break left in a subject could begin a new mail header.
    expect(renderSubject('Invitación a {{host_company}}\r\nBcc: x@y {{qr_image}}', values)).toBe(
      'Invitación a Planta "Norte" Bcc: x@y',
    );
  });
});

describe('effectiveTemplate', () => {
  it('falls back to the defaults for blank custom texts', () => {
    // Two blanks trim to nothing and count as unset, just like null.
    expect(effectiveTemplate({ subject: '  ', template: null })).toEqual({
      subject: 'Invitación de acceso a {{host_company}}',
      template: DEFAULT_INVITATION_EMAIL_TEMPLATE,
    });
    expect(effectiveTemplate({ subject: 'Hola', template: '<p>{{qr_link}}</p>' })).toEqual({
      subject: 'Hola',
      template: '<p>{{qr_link}}</p>',
    });
  });

  it('writes a plain-text part with the link', () => {
    expect(renderPlainText(values)).toContain(values.qr_link);
  });
});

describe('gate rules', () => {
  const now = new Date('2026-06-25T12:00:00Z');
  const minuteAgo = new Date(now.getTime() - 60_000);
  // The last row is both cancelled and expired: it pins that cancellation is tested first and that
  // the status is compared without regard to case.
  it.each([
    ['open, no end of validity', 'pendiente', null, null],
    ['open, valid until later', 'pendiente', new Date(now.getTime() + 60_000), null],
    ['expired a minute ago', 'pendiente', minuteAgo, 'Esta invitación ya venció.'],
    ['cancelled', 'cancelado', null, 'Esta invitación fue cancelada.'],
    [
      'cancelled with a capital C and expired',
      'Cancelado',
      minuteAgo,
      'Esta invitación fue cancelada.',
    ],
  ])('%s', (_label, status, validUntil, expected) => {
    expect(gateRefusal({ status, validUntil }, now)).toBe(expected);
  });

  it('never expires without valid_until', () => {
    // 8.64e15 milliseconds is the latest moment a Date can hold.
    expect(isExpired({ validUntil: null }, new Date(8.64e15))).toBe(false);
  });
});
