/*
 * Pins down the rules of the settings form and of the chip lists as plain function calls, with no
 * screen or service involved. The form cases cover both directions: filling the fields from a
 * Company, and turning typed text into the keys sent. The chip cases fix the contract that null
 * means nothing changed, while a change yields a sorted list.
 */
import { describe, expect, it } from 'vitest';
import { Company } from '../../models/company';
import { addItem, editItem, removeItem, sortedItems } from './chip_list';
import {
  DEFAULT_SUBJECT,
  formFrom,
  globalChanges,
  hasQrPlaceholder,
  parseOverstay,
  subjectOf,
  templateChanges,
} from './company_form';

describe('company settings form', () => {
  // Text that is not a whole decimal number falls back to 12 entirely: '8.5' is not cut to 8, and
  // '0x10' is read neither as 0 nor as 16.
  it.each([
    ['8', 8],
    ['  8  ', 8],
    ['24', 24],
    ['doce', 12],
    ['', 12],
    ['8.5', 12],
    ['0x10', 12],
  ])('overstay text %j sends %i', (text, hours) => {
    expect(parseOverstay(text)).toBe(hours);
  });

  // retention and timezone are left out of this form, so toEqual also proves that no value is sent
  // for them.
  it('sends exactly the global keys, the name trimmed (even empty)', () => {
    expect(globalChanges({ name: '   ', overstay: 'x', kiosk: false })).toEqual({
      name: '',
      overstay_hours: 12,
      kiosk_enabled: false,
    });
  });

  it.each<[string, string, string | null]>([
    ['a zone', ' America/Bogota ', 'America/Bogota'],
    ['an empty field: the service default', '  ', null],
  ])('sends the time zone: %s', (_name, zone, sent) => {
    expect(globalChanges({ name: 'A', overstay: '8', kiosk: true, timezone: zone })).toMatchObject({
      timezone: sent,
    });
  });

  // id and name are the base of each case; a field given here overrides them, and one left out
  // shows how the form treats an absent value.
  const company = (fields: Record<string, unknown>) =>
    Company.fromJson({ id: 1, name: 'Aceros', ...fields });

  it('fills the time zone from the company', () => {
    expect(formFrom(company({ timezone: 'America/Lima' })).timezone).toBe('America/Lima');
    expect(formFrom(company({})).timezone).toBe('');
  });

  // Each row drops the source that won in the row before, so the order own, effective, service
  // default, DEFAULT_SUBJECT is checked link by link.
  it.each<[string, Record<string, unknown>, string]>([
    ['custom', { invitation_email_subject: 'A', invitation_email_subject_effective: 'B' }, 'A'],
    [
      'effective',
      { invitation_email_subject_effective: 'B', default_invitation_email_subject: 'C' },
      'B',
    ],
    ['service default', { default_invitation_email_subject: 'C' }, 'C'],
    ['none', {}, DEFAULT_SUBJECT],
  ])('the subject field starts from the %s subject', (_name, fields, subject) => {
    expect(subjectOf(company(fields))).toBe(subject);
  });

  it('fills the form from the company', () => {
    const form = formFrom(
      company({ overstay_hours: 6, kiosk_enabled: true, visiting: ['B', 'A'], companies: ['X'] }),
    );
    expect(form).toMatchObject({
      name: 'Aceros',
      overstay: '6',
      kiosk: true,
      visiting: ['B', 'A'],
      companies: ['X'],
      body: '',
    });
  });

  // The subject is trimmed, the body is not: ' <p>x</p> ' keeps its outer spaces. Blank text in
  // either becomes null.
  it.each<[string, string, Record<string, unknown>]>([
    ['  ', '', { invitation_email_subject: null, invitation_email_template: null }],
    [
      ' Hola ',
      ' <p>x</p> ',
      { invitation_email_subject: 'Hola', invitation_email_template: ' <p>x</p> ' },
    ],
  ])('template subject %j and body %j', (subject, body, changes) => {
    expect(templateChanges(subject, body)).toEqual(changes);
  });

  it.each([
    ['<p>{{qr_link}}</p>', true],
    ['<img src="{{qr_image}}">', true],
    ['<p>{{qr}}</p>', false],
  ])('%s holds a QR placeholder: %s', (body, expected) => {
    expect(hasQrPlaceholder(body)).toBe(expected);
  });
});

describe('chip list', () => {
  it('adds one by one in case-blind order', () => {
    let items: string[] = [];
    // addItem gives null when it adds nothing, and ?? then keeps the list built so far.
    for (const typed of ['zeta', 'Alfa', 'beta']) items = addItem(items, typed) ?? items;
    expect(items).toEqual(['Alfa', 'beta', 'zeta']);
  });

  it.each([
    ['recepción', ['Recepción'], null],
    ['   ', ['Recepción'], null],
    ['  Compras ', ['Recepción'], ['Compras', 'Recepción']],
  ])('adding %j to %j gives %j', (typed, items, expected) => {
    expect(addItem(items, typed)).toEqual(expected);
  });

  // The entry being edited does not count as its own duplicate, so Compras may become compras,
  // while RECEPCIÓN clashes with Recepción.
  it.each<[string, string | null, string[] | null]>([
    ['compras', 'compras', ['Calidad', 'compras', 'Recepción']],
    ['another item in other case', 'RECEPCIÓN', null],
    ['the same text', 'Compras', null],
    ['blank', '  ', null],
    ['cancelled', null, null],
    ['new text', ' Almacén ', ['Almacén', 'Calidad', 'Recepción']],
  ])('editing Compras into %s', (_name, edited, expected) => {
    expect(editItem(['Calidad', 'Compras', 'Recepción'], 'Compras', edited)).toEqual(expected);
  });

  it('removes every equal entry and sorts a copy', () => {
    const items = ['b', 'A', 'b'];
    expect(removeItem(items, 'b')).toEqual(['A']);
    expect(sortedItems(items)).toEqual(['A', 'b', 'b']);
    // The input keeps its order and both b entries, so neither function may work in place.
    expect(items).toEqual(['b', 'A', 'b']);
  });
});
