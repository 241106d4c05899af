/*
 * Draws a small inline flag for a help language. The drawings sit in a table typed by language, so
 * adding a language without a flag fails to compile and the lookup needs no fallback. All of them
 * render at 21 by 14 pixels, whatever their own coordinate system.
 */
import type { ReactElement } from 'react';
import type { HelpLanguage } from './help_language';

// Small drawn flags: emoji flags depend on the device's fonts and show as empty boxes on some.
const FLAGS: Record<HelpLanguage, ReactElement> = {
  es: (
    <svg viewBox="0 0 21 14" width="21" height="14">
      <rect width="7" height="14" fill="#006847" />
      <rect x="7" width="7" height="14" fill="#ffffff" />
      <rect x="14" width="7" height="14" fill="#ce1126" />
      <circle cx="10.5" cy="7" r="2" fill="#8c6239" />
    </svg>
  ),
  en: (
    <svg viewBox="0 0 19 10" width="21" height="14" preserveAspectRatio="none">
      <rect width="19" height="10" fill="#b22234" />
      {[1, 3, 5, 7, 9].map((y) => (
        <rect key={y} y={(y * 10) / 13} width="19" height={10 / 13} fill="#ffffff" />
      ))}
      <rect width="7.6" height={(7 * 10) / 13} fill="#3c3b6e" />
    </svg>
  ),
  pt: (
    <svg viewBox="0 0 20 14" width="21" height="14">
      <rect width="20" height="14" fill="#009c3b" />
      <polygon points="10,1.5 18.5,7 10,12.5 1.5,7" fill="#ffdf00" />
      <circle cx="10" cy="7" r="3.2" fill="#002776" />
    </svg>
  ),
  fr: (
    <svg viewBox="0 0 3 2" width="21" height="14">
      <rect width="1" height="2" fill="#0055a4" />
      <rect x="1" width="1" height="2" fill="#ffffff" />
      <rect x="2" width="1" height="2" fill="#ef4135" />
    </svg>
  ),
};

/**
 * The flag is hidden from screen readers, so the caller has to supply the language name as text.
 */
export function LanguageFlag({ code }: { code: HelpLanguage }) {
  return (
    <span className="help-flag" aria-hidden="true">
      {FLAGS[code]}
    </span>
  );
}
