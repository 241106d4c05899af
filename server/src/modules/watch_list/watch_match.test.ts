/*
 * Checks the matching functions on tables of plain values, without server or database: first how
 * names and credential numbers are compared, then how a whole list is filtered and ordered for one
 * visitor.
 */
import { describe, expect, it } from 'vitest';
import { credentialKey, findWatchMatches, namesMatch, type WatchCandidate } from './watch_match.js';

describe('namesMatch', () => {
  // "Hernández" and "HERNANDES" differ by one letter in nine, so they pair; "Ruiz" and "Ruth" have
  // four letters, under the minimum of five, and must be equal. In "Juan Juan" the first word uses
  // up the only "juan" on the other side, so the second finds none.
  it.each([
    ['accents and case', 'María José García López', 'MARIA JOSE GARCIA LOPEZ', true],
    ['word order of a credential', 'María José García López', 'GARCIA LOPEZ MARIA JOSE', true],
    ['extra given name on the card', 'Juan Pérez', 'PEREZ HERNANDEZ JUAN CARLOS', true],
    ['shorter name typed at the gate', 'Juan Carlos Pérez Hernández', 'juan perez', true],
    ['joining particles', 'María de la Cruz', 'MARIA CRUZ', true],
    ['one letter misread in a long word', 'Guadalupe Hernández', 'GUADALUPE HERNANDES', true],
    ['punctuation and spaces', "  O'Brien,   Patrick ", 'patrick o brien', true],
    ['a different surname', 'Juan Pérez', 'Juan Ramírez', false],
    ['one shared word is not enough', 'Juan Pérez', 'Juan', false],
    ['a misread short word is another word', 'Ana Ruiz', 'Ana Ruth', false],
    ['one word each, equal', 'Cantinflas', 'cantinflas', true],
    ['one word against two', 'Cantinflas', 'Mario Cantinflas', false],
    ['blank', '', 'Juan Pérez', false],
    ['each word pairs once', 'Juan Juan', 'Juan Pérez', false],
  ])('%s', (_case, listed, read, expected) => {
    expect(namesMatch(listed, read)).toBe(expected);
    // Swapping the names must change nothing, whichever of them is the longer.
    expect(namesMatch(read, listed)).toBe(expected);
  });
});

describe('credentialKey', () => {
  // "A-1" reduces to A1, two characters where four are required, so it gives no key at all.
  it.each([
    ['GRLP-800101 hmd', 'GRLP800101HMD'],
    ['  12 34 ', '1234'],
    ['A-1', null],
    [null, null],
  ])('%s → %s', (text, key) => {
    expect(credentialKey(text)).toBe(key);
  });
});

describe('findWatchMatches', () => {
  // A fixed instant keeps expiry repeatable: the entry for Pedro Ruiz ended one second before it.
  const now = new Date('2026-03-05T12:00:00Z');
  const entry = (name: string, over: Partial<WatchCandidate> = {}): WatchCandidate => ({
    name,
    credentialNumber: null,
    level: 'warning',
    expiresAt: null,
    ...over,
  });
  const list = [
    entry('Luis Mora', { level: 'warning' }),
    entry('Luis Alberto Mora', { level: 'blocked' }),
    entry('Pedro Ruiz', { expiresAt: '2026-03-05T11:59:59Z' }),
    entry('Otra Persona', { credentialNumber: 'IDMEX-123456789' }),
    entry('Nadie Conocido', { credentialNumber: 'B-7788', level: 'blocked' }),
  ];

  it('answers blocking entries first', () => {
    const found = findWatchMatches(list, { name: 'MORA LUIS ALBERTO' }, now);
    // Both Mora entries match and the warning comes first in the list, so this order can only come
    // from the sort.
    expect(found.map((m) => m.entry.level)).toEqual(['blocked', 'warning']);
  });

  // B7788 has five characters: enough for a typed number, which needs four, but too few for a
  // search inside the card's text, which needs six.
  it.each([
    ['an expired entry', { name: 'Pedro Ruiz' }, []],
    [
      'the number inside the card text',
      { name: 'X', credentialText: 'INE IDMEX 123456789 x' },
      ['Otra Persona'],
    ],
    [
      'a short number only as the typed badge',
      { name: 'X', numbers: ['b7788'] },
      ['Nadie Conocido'],
    ],
    ['a short number never inside the text', { name: 'X', credentialText: 'CALLE B7788' }, []],
  ])('%s', (_case, probe, names) => {
    expect(findWatchMatches(list, probe, now).map((m) => m.entry.name)).toEqual(names);
  });
});
