/*
 * Checks that the app reads times and days in the company's zone while the device runs in another
 * one. Cases put a company with a chosen zone into the shared Session, then look either at the
 * clock helpers or at the screens and CSV code that depend on them. The TZ variable and
 * Session.company are global state, so hooks set them up and put them back around the cases.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Company } from '../../models/company';
import { Income } from '../../models/income';
import { parseIsoDateTime } from '../../models/date_time';
import { cardChips, confirmRows } from '../../views/incomes/income_card_model';
import { IncomesController } from '../../views/incomes/incomes_controller';
import {
  buildInvitationDraft,
  combineDateTime,
  initialForm,
} from '../../views/invitations/invitation_form';
import { readDateTimeCell, templateSampleRow } from '../documents/invitation_csv_service';
import { companyDay, companyDayKey, companyTimeShown, companyTimeZone } from './company_clock';
import { Session } from './session_service';
import { startTestApp } from '../../testing/test_app';

// The device runs in UTC while the company keeps Mexico City's time (UTC-6 all year): every
// reading taken from the device's clock instead of the company's is six hours off.
let savedTz: string | undefined;
beforeAll(() => {
  // Session has no value until a session is installed, so this has to run before anything assigns
  // Session.company.
  startTestApp();
  savedTz = process.env['TZ'];
  process.env['TZ'] = 'UTC';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set is deleted instead.
  if (savedTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedTz;
});
afterEach(() => {
  // A zone left behind would break the case that expects the device's zone while no company is
  // known.
  Session.company = null;
});

function companyIn(timezone: string | null): void {
  Session.company = Company.fromJson({ id: 3, name: 'Planta Norte', timezone });
}

const income = (accessTime: string) =>
  Income.fromJson({ id: 7, name: 'Ana', access_time: accessTime, control_number: 7 });

describe("the company's zone", () => {
  it.each<[string, string | null, string]>([
    ['its own zone', 'Europe/Madrid', 'Europe/Madrid'],
    ["the service's default without one", null, 'America/Mexico_City'],
    ["the service's default for an unknown name", 'Mars/Olympus', 'America/Mexico_City'],
  ])('%s', (_name, zone, expected) => {
    companyIn(zone);
    expect(companyTimeZone()).toBe(expected);
  });

  it("is the device's before a company is known", () => {
    expect(companyTimeZone()).toBe('UTC');
  });
});

describe('times shown at the company', () => {
  it('read the company clock and name its zone when the device reads otherwise', () => {
    companyIn('America/Mexico_City');
    const entry = income('2026-03-05T17:50:00Z');
    // 17:50 UTC less six hours is 11:50, and CST is appended because the UTC device reads that
    // instant differently.
    expect(
      cardChips(entry, { overstayHours: 8, showExitTime: true }).find((c) => c.key === 'entry')
        ?.label,
    ).toBe('11:50 CST');
    expect(confirmRows(entry).arrival).toBe('Llegada: 05/03 11:50 CST');
  });

  it('carry no zone name on a device in the same zone', () => {
    companyIn('UTC');
    expect(companyTimeShown(new Date('2026-03-05T17:50:00Z'), 'HH:mm')).toBe('17:50');
  });
});

describe("days are the company's", () => {
  // With the six-hour offset, 03:00Z is 21:00 on the 5th, 05:59Z is 23:59 on the 5th and 06:00Z is
  // 00:00 on the 6th, so the key changes exactly at the company's midnight.
  it.each([
    ['late evening at the company, next day in UTC', '2026-03-06T03:00:00Z', '2026-03-05'],
    ['the last minute of the day', '2026-03-06T05:59:00Z', '2026-03-05'],
    ['midnight at the company', '2026-03-06T06:00:00Z', '2026-03-06'],
  ])('%s', (_name, iso, key) => {
    companyIn('America/Mexico_City');
    expect(companyDayKey(new Date(iso))).toBe(key);
  });

  it("the access log opens on the company's today", () => {
    companyIn('America/Mexico_City');
    const controller = new IncomesController({
      repository: {
        fetchAll: () => Promise.reject(new Error('not read')),
        create: () => Promise.reject(new Error('not used')),
        close: () => Promise.reject(new Error('not used')),
      },
      notices: { notify: () => undefined },
      company: () => Session.company,
      autoStart: false,
      now: () => new Date('2026-03-06T02:00:00Z'),
    });
    // 02:00Z on the 6th is 20:00 on the 5th at the company. Months count from zero, so 2 is March,
    // and the day is expressed as device midnight.
    expect(controller.selectedDate).toEqual(new Date(2026, 2, 5));
    controller.dispose();
    expect(companyDay(new Date('2026-03-06T02:00:00Z'))).toEqual(new Date(2026, 2, 5));
  });
});

describe('times typed at the company', () => {
  it('an invitation for 11:50 is 11:50 at the company, and its body says the same instant', () => {
    companyIn('America/Mexico_City');
    const scheduledAt = combineDateTime(new Date(2026, 2, 5), 11, 50);
    expect(scheduledAt.toISOString()).toBe('2026-03-05T17:50:00.000Z');
    const form = {
      ...initialForm(new Date('2026-03-05T15:00:00Z')),
      visitorName: 'Ana',
      scheduledAt,
    };
    const draft = buildInvitationDraft(form, new Date('2026-03-05T15:00:00Z'));
    // Parsing the draft's text back compares instants, whatever offset the text is written with.
    expect(parseIsoDateTime(draft.scheduledAt ?? '')?.toISOString()).toBe(
      '2026-03-05T17:50:00.000Z',
    );
  });

  // 10:30 typed without a zone becomes 16:30Z in June too, as the offset stays at six hours all
  // year.
  it.each([
    ['a time without a zone is the company clock', '2026-06-25 10:30', '2026-06-25T16:30:00.000Z'],
    ['one with a zone is read as it says', '2026-06-25T10:30:00Z', '2026-06-25T10:30:00.000Z'],
  ])('CSV: %s', (_name, cell, iso) => {
    companyIn('America/Mexico_City');
    expect(readDateTimeCell(cell)?.toISOString()).toBe(iso);
  });

  it("the CSV template's sample visit is tomorrow at the company", () => {
    companyIn('America/Mexico_City');
    // At the company it is still 21:00 on the 5th, so tomorrow is the 6th; counting from the UTC
    // day would give the 7th.
    const row = templateSampleRow(new Date('2026-03-06T03:00:00Z'));
    expect(row.slice(5, 7)).toEqual(['2026-03-06 10:30', '2026-03-06 18:00']);
  });
});
