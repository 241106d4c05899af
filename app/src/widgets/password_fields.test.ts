/*
 * Feeds the new-password checks a table of inputs and compares the whole error object, so an
 * unexpected extra message fails a row too. Leaving out `current` or `repeat` means that field was
 * not asked, whereas an empty `current` is an error.
 */
import { describe, expect, it } from 'vitest';
import { passwordErrors } from './password_fields';

describe('new-password checks', () => {
  // `Corta-1` has 7 characters and `Larga-12` has 8, the two sides of the minimum. The repetition
  // is compared only once the length passes.
  it.each([
    ['all well', { current: 'vieja', next: 'Nueva-123', repeat: 'Nueva-123' }, {}],
    [
      'no current password',
      { current: '', next: 'Nueva-123', repeat: 'Nueva-123' },
      { current: 'Campo obligatorio' },
    ],
    ['seven characters', { next: 'Corta-1', repeat: 'Corta-1' }, { next: 'Mínimo 8 caracteres' }],
    ['eight characters', { next: 'Larga-12', repeat: 'Larga-12' }, {}],
    [
      'a different repetition',
      { next: 'Nueva-123', repeat: 'Nueva-124' },
      { repeat: 'Las contraseñas no coinciden.' },
    ],
    [
      'spaces are part of it',
      { next: 'Nueva-123 ', repeat: 'Nueva-123' },
      { repeat: 'Las contraseñas no coinciden.' },
    ],
    ['no current asked after recovery', { next: 'Nueva-123', repeat: 'Nueva-123' }, {}],
    ['asked once, nothing to repeat', { current: 'temporal', next: 'Nueva-123' }, {}],
    [
      'asked once, both wrong',
      { current: '', next: 'Corta' },
      { current: 'Campo obligatorio', next: 'Mínimo 8 caracteres' },
    ],
  ])('%s', (_name, input, expected) => {
    expect(passwordErrors(input)).toEqual(expected);
  });
});
