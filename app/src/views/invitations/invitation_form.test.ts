/*
 * Checks the pure functions behind the creation dialog against one fixed moment: first values,
 * validity, the check before submitting, the draft, the catalog filter and the capitals. The draft
 * is tested through invitationDraftBody, so the expectations are written in the field names of the
 * request rather than those of the form.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime } from '../../models/date_time';
import {
  buildInvitationDraft,
  capitaliseWords,
  catalogMatches,
  combineDateTime,
  formProblem,
  initialForm,
  validityEnd,
  type InvitationForm,
} from './invitation_form';
import { invitationDraftBody } from '../../models/invitation_draft';

/** What the service receives for the form. */
const sent = (fields: Parameters<typeof buildInvitationDraft>[0], at: Date) =>
  invitationDraftBody(buildInvitationDraft(fields, at));

/**
 * Months count from zero, so this is 25 June. The odd 30 seconds show that initialForm shifts the
 * moment without rounding it.
 */
const now = new Date(2026, 5, 25, 9, 15, 30);
/**
 * Valid as it stands, because a name is filled in; a test overrides just the fields it is about.
 */
const form = (fields: Partial<InvitationForm> = {}): InvitationForm => ({
  ...initialForm(now),
  visitorName: 'Ana Ruiz',
  ...fields,
});

describe('the creation form', () => {
  it('starts one hour ahead, valid eight hours more, with the reason "visita"', () => {
    const first = initialForm(now);
    expect(first.scheduledAt).toEqual(new Date(2026, 5, 25, 10, 15, 30));
    expect(first.validUntil).toEqual(new Date(2026, 5, 25, 18, 15, 30));
    expect(first).toMatchObject({ reason: 'visita', sendEmail: false, visitorName: '' });
  });

  it('a chosen date and time sets the validity exactly eight hours later', () => {
    // The day comes in as 23:59:59 to show that its own time is dropped. 22:05 plus eight hours is
    // 06:05 on the next day, here in the next year.
    const scheduled = combineDateTime(new Date(2026, 11, 31, 23, 59, 59), 22, 5);
    expect(scheduled).toEqual(new Date(2026, 11, 31, 22, 5, 0, 0));
    expect(validityEnd(scheduled)).toEqual(new Date(2027, 0, 1, 6, 5, 0, 0));
  });

  // The third column is the expected title, null for a form that may be sent. The address matters
  // only when the e-mail is asked for, and then an at sign is enough: "a@b" passes.
  it.each<[string, Partial<InvitationForm>, string | null]>([
    ['a name of spaces', { visitorName: '   ' }, 'Falta el nombre'],
    [
      'e-mail asked without an at sign',
      { sendEmail: true, visitorEmail: 'ana.mx' },
      'Correo requerido',
    ],
    ['e-mail asked and blank', { sendEmail: true, visitorEmail: '  ' }, 'Correo requerido'],
    ['no e-mail asked, a bad address', { sendEmail: false, visitorEmail: 'ana.mx' }, null],
    ['e-mail asked with an address', { sendEmail: true, visitorEmail: 'a@b' }, null],
  ])('%s', (_name, fields, title) => {
    expect(formProblem(form(fields))?.title ?? null).toBe(title);
  });

  it('builds the draft: trimmed texts, null for empty ones, an empty reason kept', () => {
    const map = sent(
      form({
        visitorName: '  Ana Ruiz ',
        visitorCompany: '   ',
        visitorEmail: ' ana.mx ',
        visiting: ' Almacén ',
        reason: '   ',
        notes: '',
      }),
      now,
    );
    // A blank company becomes null while a blank reason stays an empty string. valid_from is the
    // moment passed in, not the scheduled one.
    expect(map).toEqual({
      visitor_name: 'Ana Ruiz',
      visitor_company: null,
      visitor_email: 'ana.mx',
      visiting: 'Almacén',
      reason: '',
      notes: null,
      scheduled_at: formatLocalDateTime(new Date(2026, 5, 25, 10, 15, 30)),
      valid_from: formatLocalDateTime(now),
      valid_until: formatLocalDateTime(new Date(2026, 5, 25, 18, 15, 30)),
    });
    expect(sent(form({ sendEmail: true }), now).send_email).toBe(true);
  });

  // Case is ignored, so "CI" finds "Recepción"; blank text offers the whole catalog.
  it.each<[string, string[]]>([
    ['', ['Almacén', 'Recepción', 'Calidad']],
    ['  ', ['Almacén', 'Recepción', 'Calidad']],
    ['CI', ['Recepción']],
    ['a', ['Almacén', 'Calidad']],
    ['zz', []],
  ])('the catalog offers for %j: %j', (typed, expected) => {
    expect(catalogMatches(['Almacén', 'Recepción', 'Calidad'], typed)).toEqual(expected);
  });

  // Double spaces survive, and letters already in capitals are left alone.
  it.each([
    ['josé núñez', 'José Núñez'],
    ['ana  de la o', 'Ana  De La O'],
    ['ÚRSULA', 'ÚRSULA'],
  ])('capitalises %j as %j', (typed, expected) => expect(capitaliseWords(typed)).toBe(expected));
});
