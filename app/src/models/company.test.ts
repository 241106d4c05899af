/*
 * Pins how a company record is read, defaulted, copied and written back. One minimal record serves
 * the defaults and the rejected inputs, and one with every key filled serves the round trip and
 * `copyWith`. The tables mark the line between lenient keys, where an unusable value falls back
 * quietly, and strict keys, where it raises an error that names the key.
 */
import { describe, expect, it } from 'vitest';
import { Company } from './company';
import { formatErrorOf } from '../testing/json_errors';

const base = { id: 3, name: 'Planta Norte' };

/**
 * Differs from the defaults wherever there is one, so a key that was not read would show up. The
 * repeated 'Almacén', the number 7 and the numeric paper width are there to check that duplicates
 * survive and numbers become text.
 */
const full = {
  ...base,
  visiting: ['Almacén', 'Ing. Pérez', 'Almacén', 7],
  companies: ['Transportes del Valle'],
  active: false,
  invite_link_enabled: false,
  invite_link_token: 'tok',
  invite_url: 'https://example.test/i/tok',
  invitation_email_subject: 'Su visita',
  invitation_email_subject_effective: 'Su visita',
  invitation_email_subject_is_custom: true,
  default_invitation_email_subject: 'Invitación',
  invitation_email_template: '<p>{{visitor_name}}</p>',
  invitation_email_template_is_custom: true,
  invitation_template_placeholders: ['{{visitor_name}}', '{{qr_url}}'],
  overstay_hours: 8,
  retention_days: 365,
  kiosk_enabled: true,
  badge_print_enabled: true,
  badge_template: { title: 'VISITANTE', fields: ['name', 'badge'], nested: { size: 12 } },
  badge_printer_type: 'bluetooth',
  badge_paper_width: 80,
  timezone: 'America/Monterrey',
};

describe('Company JSON', () => {
  it('applies the defaults and writes every key in order', () => {
    const json = Company.fromJson({ ...base, unknown: 1 }).toJson();
    // Entries are compared as lists of pairs, which makes the key order count; comparing the
    // objects themselves would ignore it.
    expect(Object.entries(json)).toEqual(
      Object.entries({
        id: 3,
        name: 'Planta Norte',
        visiting: [],
        companies: [],
        active: true,
        invite_link_enabled: true,
        invite_link_token: null,
        invite_url: null,
        invitation_email_subject: null,
        invitation_email_subject_effective: null,
        invitation_email_subject_is_custom: false,
        default_invitation_email_subject: null,
        invitation_email_template: null,
        invitation_email_template_is_custom: false,
        invitation_template_placeholders: [],
        overstay_hours: 12,
        retention_days: null,
        kiosk_enabled: false,
        badge_print_enabled: false,
        badge_template: null,
        badge_printer_type: null,
        badge_paper_width: null,
        timezone: null,
      }),
    );
  });

  it('reads every key and round-trips field for field', () => {
    const company = Company.fromJson(full);
    expect(company.visiting).toEqual(['Almacén', 'Ing. Pérez', 'Almacén', '7']);
    expect(company.badgePaperWidth).toBe('80');
    // Only the two values turned into text differ from the input; everything else must come back
    // as it was given.
    expect(company.toJson()).toEqual({
      ...full,
      visiting: ['Almacén', 'Ing. Pérez', 'Almacén', '7'],
      badge_paper_width: '80',
    });
    const again = Company.fromJson(company.toJson());
    expect(again).toEqual(company);
  });

  // The change is made two levels down, so a shallow copy of the template would fail this case.
  it('keeps its own copy of the badge template', () => {
    const input = { ...base, badge_template: { nested: { size: 12 } } };
    const company = Company.fromJson(input);
    input.badge_template.nested.size = 99;
    expect(company.toJson()['badge_template']).toEqual({ nested: { size: 12 } });
  });

  // Numbers are cut toward zero (8.7 gives 8, -3.9 gives -3), but text must be a whole number: ' 8
  // ' gives 8, while '8.7' falls back to the default of 12, as do booleans and missing values.
  it.each<[unknown, number]>([
    [8, 8],
    [8.7, 8],
    [-3.9, -3],
    ['8', 8],
    [' 8 ', 8],
    ['8.7', 12],
    ['ocho', 12],
    ['', 12],
    [true, 12],
    [null, 12],
    [undefined, 12],
  ])('overstay_hours %j reads as %i', (value, hours) => {
    expect(Company.fromJson({ ...base, overstay_hours: value }).overstayHours).toBe(hours);
  });

  // Anything but an object reads as no template and raises no error, so a damaged template does
  // not block the company.
  it.each<[unknown, unknown]>([
    ['a list', null],
    ['text', null],
    [5, null],
    [null, null],
    [{ a: 1 }, { a: 1 }],
  ])('badge_template %j reads as %j', (value, expected) => {
    expect(Company.fromJson({ ...base, badge_template: value }).toJson()['badge_template']).toEqual(
      expected,
    );
  });

  // A list key holding some other type is an error, even though single non-text items inside a
  // list are accepted.
  it.each<[string, unknown, string | null]>([
    ['missing id', { name: 'x' }, 'id'],
    ['missing name', { id: 1 }, 'name'],
    ['number under name', { id: 1, name: 5 }, 'name'],
    ['text under active', { ...base, active: 'true' }, 'active'],
    ['text under kiosk_enabled', { ...base, kiosk_enabled: 'no' }, 'kiosk_enabled'],
    ['number under timezone', { ...base, timezone: -6 }, 'timezone'],
    ['visiting not a list', { ...base, visiting: 'Almacén' }, 'visiting'],
    [
      'placeholders not a list',
      { ...base, invitation_template_placeholders: {} },
      'invitation_template_placeholders',
    ],
    ['not an object', 'Planta', null],
  ])('fails on %s', (_name, input, key) => {
    expect(formatErrorOf(() => Company.fromJson(input)).key).toBe(key);
  });

  it('copyWith replaces only what is given', () => {
    const company = Company.fromJson(full);
    const changed = company.copyWith({ overstayHours: 4, visiting: ['Caseta'] });
    expect(changed.toJson()).toEqual({
      ...company.toJson(),
      overstay_hours: 4,
      visiting: ['Caseta'],
    });
    // The source company keeps its 8 hours after the copy was given 4.
    expect(company.overstayHours).toBe(8);
  });
});
