/*
 * Checks how the help language is chosen, how a text falls back when a translation is absent, and
 * whether the help content is complete and reachable by label. The language cases run against an
 * in-memory store, so they need no device storage.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../../../platform/kv';
import { MemoryKeyValueStore } from '../../../platform/kv/memory';
import { GENERAL_HELP_ITEMS, SECTION_HELP, sectionHelpFor } from './help_content';
import {
  HELP_LANGUAGES,
  HELP_LANGUAGE_KEY,
  _t,
  helpLanguage,
  type Localized,
} from './help_language';

/**
 * Entries go straight into the backing map, which keeps this helper synchronous; with no argument
 * the store is empty.
 */
function memoryStore(values: Record<string, string> = {}): KeyValueStore {
  const store = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(values)) store.values.set(key, value);
  return store;
}

describe('helpLanguage', () => {
  // Each row gives a name, the stored value, the device tag and the expected result. "EN-us" is
  // cut to "EN" and lowercased to "en"; "de-DE" becomes "de", which has no help texts, so Spanish
  // is used.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['stored choice wins over the device', 'fr', 'pt-BR', 'fr'],
    ['unset: the device language', undefined, 'pt-BR', 'pt'],
    ['unset: the device language in capitals', undefined, 'EN-us', 'en'],
    ['unset, German device: Spanish', undefined, 'de-DE', 'es'],
    ['stored "de" is ignored', 'de', 'fr-CA', 'fr'],
    ['stored "de" on a German device', 'de', 'de', 'es'],
    ['no device language at all', undefined, undefined, 'es'],
  ])('%s', async (_name, stored, device, expected) => {
    const store = memoryStore(stored === undefined ? {} : { [HELP_LANGUAGE_KEY]: stored });
    expect(await helpLanguage(store, device)).toBe(expected);
  });

  it('a store that fails reads as unset', async () => {
    const broken = new MemoryKeyValueStore();
    // Replaces the read on this one instance. The rejection is caught inside helpLanguage, which
    // then goes on to the device tag "pt-PT".
    broken.getString = () => Promise.reject(new Error('closed'));
    expect(await helpLanguage(broken, 'pt-PT')).toBe('pt');
  });
});

describe('_t', () => {
  it('falls back to Spanish, then to an empty text', () => {
    const partial: Localized = { es: 'Hola', en: 'Hello' };
    expect(_t(partial, 'en')).toBe('Hello');
    expect(_t(partial, 'fr')).toBe('Hola');
    expect(_t({}, 'pt')).toBe('');
  });
});

describe('help content', () => {
  const everyText = (): [string, Localized][] => {
    const texts: [string, Localized][] = [];
    for (const [label, section] of Object.entries(SECTION_HELP)) {
      texts.push([`${label} title`, section.title], [`${label} purpose`, section.purpose]);
      for (const item of section.items) {
        texts.push([`${label} / ${item.title.es}`, item.title]);
        texts.push([`${label} / ${item.title.es} description`, item.description]);
      }
    }
    for (const item of GENERAL_HELP_ITEMS) texts.push([item.title.es ?? '', item.description]);
    return texts;
  };

  it('every section and item text exists in the four languages', () => {
    // Absent, empty and blank strings all count as missing. A failure lists entries such as
    // "Accesos title (fr)".
    const missing = everyText().flatMap(([where, text]) =>
      HELP_LANGUAGES.filter((language) => !text[language]?.trim()).map((l) => `${where} (${l})`),
    );
    expect(missing).toEqual([]);
  });

  it('is keyed by the main page section labels only', () => {
    expect(Object.keys(SECTION_HELP)).toEqual(['Accesos', 'Invitaciones', 'Estadísticas']);
    expect(sectionHelpFor('Sin permisos')).toBeUndefined();
    // An inherited object member must not pass for a section.
    expect(sectionHelpFor('toString')).toBeUndefined();
  });
});
