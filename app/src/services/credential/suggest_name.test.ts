/*
 * Runs suggestName over a table of recognized lines and compares the one name it returns, covering
 * label skipping, word filtering, the four-word limit and the fall-back to the first line.
 */
import { describe, expect, it } from 'vitest';
import { suggestName } from './suggest_name';

describe('suggestName', () => {
  // "CURP 123" cleans to the single word "CURP", so the word count rejects it before the labels
  // are tried, and the fall-back returns it with its digits.
  it.each([
    [
      'labels skipped, first four words of the name',
      ['INSTITUTO NACIONAL ELECTORAL', 'NOMBRE', 'GARCIA LOPEZ MARIA JOSE ANA'],
      'GARCIA LOPEZ MARIA JOSE',
    ],
    [
      'junk characters around the name',
      ['- « GARCIA LOPEZ MARIA JOSE ANA'],
      'GARCIA LOPEZ MARIA JOSE',
    ],
    [
      'a label anywhere in the line, any case',
      ['Fecha de nacimiento 01/02/1990', 'Pérez Núñez'],
      'Pérez Núñez',
    ],
    ['a word holding "ine" is a label', ['MARTINEZ SOTO JUAN', 'RUIZ DIAZ'], 'RUIZ DIAZ'],
    ['one-letter words do not count', ['A B C', 'J PEREZ', 'LUIS ORTA'], 'LUIS ORTA'],
    ['digits split words apart', ['ROSA9MARIA'], 'ROSA MARIA'],
    ['Spanish letters kept', ['MUÑOZ GÜEMES ÁNGEL'], 'MUÑOZ GÜEMES ÁNGEL'],
    ['nothing qualifies: first line exactly as read', ['CURP 123', '5 7 5', 'X'], 'CURP 123'],
    ['digits kept in the fall-back', ['12345 678', 'Y'], '12345 678'],
    ['no lines', [], ''],
  ])('%s', (_name, lines, expected) => {
    expect(suggestName(lines)).toBe(expected);
  });
});
