import type { Localized } from './help_language';

export interface HelpItem {
  /** ionicons SVG data URL. */
  icon: string;
  title: Localized;
  description: Localized;
  /** CSS colour of the item's accent, when it has one. */
  accent?: string;
}

export interface SectionHelpContent {
  icon: string;
  title: Localized;
  purpose: Localized;
  items: readonly HelpItem[];
}

/** The highlighter-yellow accent: it is drawn solid with a black icon. */
export const HIGHLIGHT_ACCENT = '#D9FF00';
export const PRIMARY_ACCENT = '#1976D2';
export const ORANGE_ACCENT = '#FF9800';
