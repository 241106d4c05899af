/*
 * Pins down the rules that decide whether a company registration may be sent, and the input rules
 * of the form fields. The legal cases start from one state in which everything is in order and
 * change only the fields they name, so each row shows which condition gives the result.
 */
import { describe, expect, it } from 'vitest';
import {
  LEGAL_LOAD_ERROR,
  canSubmitRegistration,
  capitalizeWords,
  otpInput,
  registrationGuard,
  type LegalState,
} from './registration_guards';

/**
 * The baseline passes both checks. Its versions only need to be non-empty, since the guard does
 * not compare them with anything.
 */
const ready: LegalState = {
  legalLoading: false,
  legalError: null,
  termsAccepted: true,
  termsVersion: '2026-06-20',
  privacyRequired: true,
  privacyAccepted: true,
  privacyVersion: 'p-1',
};

describe('registrationGuard', () => {
  // The rows also fix the order of the checks: loading or failure first, then the terms, then
  // privacy. With both boxes unticked the terms notice wins.
  it.each<[string, Partial<LegalState>, string | null]>([
    ['everything in order', {}, null],
    [
      'privacy not published',
      { privacyRequired: false, privacyAccepted: false, privacyVersion: null },
      null,
    ],
    ['documents still loading', { legalLoading: true }, 'No se pudo completar'],
    ['documents failed', { legalError: LEGAL_LOAD_ERROR }, 'No se pudo completar'],
    [
      'load failure wins over missing acceptance',
      { legalError: 'x', termsAccepted: false },
      'No se pudo completar',
    ],
    ['terms not accepted', { termsAccepted: false }, 'Términos y condiciones'],
    ['no terms version', { termsVersion: null }, 'Versión legal'],
    ['empty terms version', { termsVersion: '' }, 'Versión legal'],
    [
      'terms checked before privacy',
      { termsAccepted: false, privacyAccepted: false },
      'Términos y condiciones',
    ],
    ['privacy required, not accepted', { privacyAccepted: false }, 'Aviso de privacidad'],
    ['privacy required, no version', { privacyVersion: null }, 'Versión legal'],
  ])('%s', (_name, change, title) => {
    // The guard returns null when all is well, and optional chaining turns that into undefined;
    // the fallback brings it back to the null in the table.
    expect(registrationGuard({ ...ready, ...change })?.title ?? null).toBe(title);
  });

  it('tells the load failure with the connection text', () => {
    expect(registrationGuard({ ...ready, legalLoading: true })?.message).toBe(LEGAL_LOAD_ERROR);
  });
});

describe('canSubmitRegistration', () => {
  // The third column is the busy flag and the fourth the expected button state. An unticked
  // privacy box matters only while privacy is required.
  it.each<[string, Partial<LegalState>, boolean, boolean]>([
    ['ready', {}, false, true],
    ['busy', {}, true, false],
    ['loading', { legalLoading: true }, false, false],
    ['failed', { legalError: 'x' }, false, false],
    ['terms unticked', { termsAccepted: false }, false, false],
    ['privacy unticked while required', { privacyAccepted: false }, false, false],
    [
      'privacy unticked, not required',
      { privacyRequired: false, privacyAccepted: false },
      false,
      true,
    ],
  ])('%s', (_name, change, busy, enabled) => {
    expect(canSubmitRegistration({ ...ready, ...change }, busy)).toBe(enabled);
  });
});

describe('form input rules', () => {
  it('code fields keep at most six digits', () => {
    // Removing the non-digits gives 12345678, which is then cut to six characters.
    expect(otpInput('12 34a5678')).toBe('123456');
    expect(otpInput('abc')).toBe('');
  });

  it('name fields capitalise every word', () => {
    expect(capitalizeWords('aceros del norte sa')).toBe('Aceros Del Norte Sa');
    // Accented first letters count as well, because the pattern matches Unicode lowercase letters.
    expect(capitalizeWords('ñandú élite')).toBe('Ñandú Élite');
  });
});
