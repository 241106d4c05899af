import type { KeyValueStore } from '../../../platform/kv';

export const HELP_LANGUAGES = ['es', 'en', 'pt', 'fr'] as const;
export type HelpLanguage = (typeof HELP_LANGUAGES)[number];

/** A text in up to four languages; Spanish is the one every text has. */
export type Localized = Partial<Record<HelpLanguage, string>>;

export const HELP_LANGUAGE_KEY = 'help_language';

export function isHelpLanguage(value: unknown): value is HelpLanguage {
  return typeof value === 'string' && (HELP_LANGUAGES as readonly string[]).includes(value);
}

/** The text for the language, else the Spanish one, else an empty text. */
export function _t(table: Localized, language: HelpLanguage): string {
  return table[language] ?? table.es ?? '';
}

// Old ISO 639 codes some platforms still report, mapped to their current ones.
const DEPRECATED_CODES: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The two-letter language code of a BCP 47 tag such as "pt-BR", with old codes replaced. */
export function languageCodeOf(tag: string | undefined): string {
  const code = (tag ?? '').split(/[-_]/)[0]?.toLowerCase() ?? '';
  return DEPRECATED_CODES[code] ?? code;
}

function deviceLanguageTag(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.language;
}

/** The language of the help texts: the stored choice, else the device's language, else Spanish. */
export async function helpLanguage(
  store: KeyValueStore,
  deviceLanguage: string | undefined = deviceLanguageTag(),
): Promise<HelpLanguage> {
  let stored: string | null;
  try {
    stored = await store.getString(HELP_LANGUAGE_KEY);
  } catch {
    stored = null;
  }
  if (isHelpLanguage(stored)) return stored;
  const device = languageCodeOf(deviceLanguage);
  return isHelpLanguage(device) ? device : 'es';
}

export async function saveHelpLanguage(
  language: HelpLanguage,
  store: KeyValueStore,
): Promise<void> {
  await store.setString(HELP_LANGUAGE_KEY, language);
}

type HelpWord = 'help' | 'close' | 'language' | 'purpose' | 'controls' | 'general';

export const HELP_WORDS: Record<HelpWord, Required<Localized>> = {
  help: { es: 'Ayuda', en: 'Help', pt: 'Ajuda', fr: 'Aide' },
  close: { es: 'Cerrar', en: 'Close', pt: 'Fechar', fr: 'Fermer' },
  language: { es: 'Idioma', en: 'Language', pt: 'Idioma', fr: 'Langue' },
  purpose: {
    es: '¿Para qué sirve esta pantalla?',
    en: 'What is this screen for?',
    pt: 'Para que serve esta tela?',
    fr: 'À quoi sert cet écran ?',
  },
  controls: {
    es: 'Botones y controles',
    en: 'Buttons and controls',
    pt: 'Botões e controles',
    fr: 'Boutons et commandes',
  },
  general: {
    es: 'En toda la app',
    en: 'Across the app',
    pt: 'Em todo o app',
    fr: "Dans toute l'application",
  },
};

/** Tooltip of the help button in the main page's top bar. */
export const HELP_BUTTON_TOOLTIP: Required<Localized> = {
  es: 'Ayuda de esta pantalla',
  en: 'Help for this screen',
  pt: 'Ajuda desta tela',
  fr: 'Aide de cet écran',
};

export const LANGUAGE_CHIPS: readonly { code: HelpLanguage; flag: string; name: string }[] = [
  { code: 'es', flag: '🇲🇽', name: 'Español' },
  { code: 'en', flag: '🇺🇸', name: 'English' },
  { code: 'pt', flag: '🇧🇷', name: 'Português' },
  { code: 'fr', flag: '🇫🇷', name: 'Français' },
];
