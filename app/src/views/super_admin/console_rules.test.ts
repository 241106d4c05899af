/*
 * Checks the rules behind the operator console by calling plain functions, without rendering a
 * screen. The first group follows the mail settings form from validation to the map that is sent,
 * then the reading of settings from JSON. The second covers the texts that the console's cards and
 * the deletion summary show. The form cases start from one valid fixture and override just the
 * fields under test.
 */
import { describe, expect, it } from 'vitest';
import { SystemSmtpSettings } from '../../models/system_smtp_settings';
import { summaryLines } from './console_dialogs';
import { smtpSaveMap, validateSmtpForm, type SmtpFormFields } from './smtp_form';
import { companyIdentity, companyLines } from './super_admin_companies_screen';
import { overviewCards } from './super_admin_home_screen';
import { serviceCard } from './system_health_screen';

/**
 * Valid as it stands, but with spaces around most texts, so the same fixture shows which fields
 * get trimmed on saving. Tests spread it into a new object and never change it.
 */
const form: SmtpFormFields = {
  enabled: true,
  otpEnabled: true,
  host: ' smtp.planta.mx ',
  port: '587',
  encryption: 'tls',
  username: ' avisos ',
  password: ' clave ',
  fromAddress: ' avisos@planta.mx ',
  fromName: ' Vestrana ',
};

describe('mail settings form', () => {
  // Each row holds the test name, the fields changed, whether a password is already stored, and
  // the full set of errors expected. The last row has the switch off and still expects an error,
  // because the address format is checked regardless of the switch.
  it.each<[string, Partial<SmtpFormFields>, boolean, Record<string, string>]>([
    ['complete', {}, false, {}],
    [
      'switch off, blanks',
      { enabled: false, host: '', port: '', username: '', password: '' },
      false,
      {},
    ],
    ['port 0', { port: '0' }, false, { port: 'Puerto inválido' }],
    ['port 65536', { port: '65536' }, false, { port: 'Puerto inválido' }],
    ['port with letters', { port: '25a' }, false, { port: 'Puerto inválido' }],
    [
      'blank required',
      { host: ' ', username: '', fromAddress: '' },
      false,
      {
        host: 'Campo obligatorio',
        username: 'Campo obligatorio',
        fromAddress: 'Campo obligatorio',
      },
    ],
    ['no password yet', { password: '' }, false, { password: 'Campo obligatorio' }],
    ['password kept', { password: '' }, true, {}],
    [
      'sender without at sign, switch off',
      { enabled: false, fromAddress: 'avisos' },
      false,
      {
        fromAddress: 'Correo inválido',
      },
    ],
  ])('%s', (_name, change, passwordSet, errors) => {
    // The whole error object is compared, so an unexpected extra error fails the row just as a
    // missing one does.
    expect(validateSmtpForm({ ...form, ...change }, passwordSet)).toEqual(errors);
  });

  it('sends trimmed texts, the password as typed, and no password key when empty', () => {
    // The password keeps its outer spaces while host, username and sender lose theirs, since a
    // space may be part of a password. The port changes from the text "587" to a number.
    expect(smtpSaveMap(form)).toEqual({
      enabled: true,
      host: 'smtp.planta.mx',
      port: 587,
      encryption: 'tls',
      username: 'avisos',
      password: ' clave ',
      from_address: 'avisos@planta.mx',
      from_name: 'Vestrana',
      otp_enabled: true,
    });
    // An empty password must leave the key out altogether, not send an empty text; an empty port
    // is sent as null.
    const blank = smtpSaveMap({ ...form, enabled: false, password: '', port: '' });
    expect(blank).not.toHaveProperty('password');
    expect(blank['port']).toBeNull();
  });

  it('reads the settings leniently, with registration on when the key is missing', () => {
    // The port is accepted as text, but the text 'true' does not count as true for enabled. Absent
    // keys take their defaults, and otpEnabled is the one switch here that defaults to on.
    const settings = SystemSmtpSettings.fromJson({ port: '2525', enabled: 'true', verified: true });
    expect(settings).toMatchObject({
      enabled: false,
      port: 2525,
      host: '',
      verified: true,
      passwordSet: false,
      otpEnabled: true,
      encryption: null,
      lastError: null,
    });
    // An explicit false must win over that default, and a port that is not a number is read as
    // null.
    expect(SystemSmtpSettings.fromJson({ otp_enabled: false, port: 'x' })).toMatchObject({
      otpEnabled: false,
      port: null,
    });
  });
});

describe('console cards', () => {
  it('shows the first five figures with spaces for underscores', () => {
    // Seven figures go in, so f and g and h fall off the end or not by position: only a to e are
    // kept.
    const cards = overviewCards({ a_b: 1, c: 2, d: 3, e: 4, f: 5, g: 6, h: 7 });
    expect(cards).toHaveLength(5);
    expect(cards[0]).toEqual({ label: 'a b', value: '1' });
    expect(overviewCards(null)).toEqual([]);
  });

  it('describes a company, with missing counts as 0', () => {
    // 'no-date' cannot be parsed, so the second line ends after the mail state instead of showing
    // an invalid date.
    expect(
      companyLines({ active: true, incomes_count: 4, smtp_verified: true, created_at: 'no-date' }),
    ).toEqual(['Activa · 0 usuarios · 4 accesos · 0 invitaciones', 'Correo: probado']);
    // Noon in UTC keeps the local day at the 5th in most time zones; a time near midnight would
    // make the expected text depend on the machine's zone.
    const [, second] = companyLines({ created_at: '2026-03-05T12:00:00Z' });
    expect(second).toBe('Correo: sin probar · 5/3/2026');
  });

  // The rows cover name with address, name alone and neither, to show that no separator is left
  // dangling when a part is missing.
  it.each([
    [
      { id: 7, admin_name: 'Ana Ruiz', admin_email: 'ana@a.mx' },
      'ID 7 · Administrador: Ana Ruiz · ana@a.mx',
    ],
    [{ id: 8, admin_name: 'Ana Ruiz', admin_email: null }, 'ID 8 · Administrador: Ana Ruiz'],
    [{ id: 9 }, 'ID 9 · Administrador: sin administrador'],
  ])('tells companies of the same name apart by id and administrator', (company, line) => {
    expect(companyIdentity(company)).toBe(line);
  });

  it('marks any status but "ok" as a problem and falls back for the texts', () => {
    // Without a message the line falls back to the status; in the next case, without a service
    // name, the title falls back to "Servicio".
    expect(serviceCard({ service: 'cola', status: 'degradado' })).toEqual({
      ok: false,
      title: 'cola',
      line: 'degradado',
    });
    expect(serviceCard({ status: 'ok', message: 'Bien' })).toEqual({
      ok: true,
      title: 'Servicio',
      line: 'Bien',
    });
  });

  it('lists the deleted counts, empty when there are none', () => {
    expect(summaryLines({ empresas: 1, usuarios: 3 })).toBe('empresas: 1\nusuarios: 3');
    expect(summaryLines(undefined)).toBe('');
  });
});
