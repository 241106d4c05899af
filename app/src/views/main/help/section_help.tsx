/*
 * Shows a bottom sheet that explains one main-page section, followed by help that applies to all
 * sections. SectionHelp.show first reads the stored language, then mounts the sheet and waits for
 * it to close. The sheet looks up its content by the section's label and passes each text through
 * _t with the current language, so picking a language chip redraws everything at once. The choice
 * is also written to the key-value store, from which the next opening starts.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { close as closeIcon, helpCircleOutline, language as languageIcon } from 'ionicons/icons';
import { useState } from 'react';
import type { KeyValueStore } from '../../../platform/kv';
import { showOverlay } from '../../../widgets/overlay_root';
import { GENERAL_HELP_ITEMS, sectionHelpFor } from './help_content';
import {
  HELP_WORDS,
  LANGUAGE_CHIPS,
  _t,
  helpLanguage,
  saveHelpLanguage,
  type HelpLanguage,
} from './help_language';
import { HIGHLIGHT_ACCENT, type HelpItem } from './help_types';
import { LanguageFlag } from './language_flags';
import './help.css';

/**
 * Chooses the tile's colours in three cases: the highlight accent is used solid with a black icon,
 * another accent becomes a 14% tint behind an icon in the full colour, and a missing or empty
 * accent gives grey. The exact match must be tested first, or the highlight would fall into the
 * tinted case.
 */
function tileColours(accent: string | undefined): { background: string; icon: string } {
  if (accent === HIGHLIGHT_ACCENT) return { background: HIGHLIGHT_ACCENT, icon: '#000000' };
  if (accent) return { background: `color-mix(in srgb, ${accent} 14%, transparent)`, icon: accent };
  return { background: 'rgba(96, 125, 139, 0.12)', icon: '#424242' };
}

function HelpTile({ item, language }: { item: HelpItem; language: HelpLanguage }) {
  const colours = tileColours(item.accent);
  return (
    <li className="help-tile">
      <span
        className="help-tile-icon"
        style={{ background: colours.background }}
        aria-hidden="true"
      >
        <IonIcon icon={item.icon} style={{ color: colours.icon }} />
      </span>
      <span className="help-tile-text">
        <strong>{_t(item.title, language)}</strong>
        <span>{_t(item.description, language)}</span>
      </span>
    </li>
  );
}

interface SectionHelpSheetProps {
  /**
   * Serves as the lookup key for the section's content, so it must match what sectionHelpFor
   * expects; it is also the title text when nothing is found.
   */
  label: string;
  /** Where the chosen language is kept (the device's key-value store). */
  settings: KeyValueStore;
  /**
   * Read only on the first render, as the starting value of the sheet's own language state; a
   * later change of this prop has no effect.
   */
  initialLanguage: HelpLanguage;
  onClose: () => void;
}

export function SectionHelpSheet({
  label,
  settings,
  initialLanguage,
  onClose,
}: SectionHelpSheetProps) {
  const [language, setLanguage] = useState<HelpLanguage>(initialLanguage);
  // The close button clears this flag, and the modal calls onClose once it has been dismissed.
  // Calling onClose straight from the button would skip that wait.
  const [open, setOpen] = useState(true);
  // An unknown label gives no content: the sheet then drops the purpose and controls parts, uses
  // the generic help icon and still lists the general items.
  const content = sectionHelpFor(label);
  const title = `${_t(HELP_WORDS.help, language)} · ${content ? _t(content.title, language) : label}`;

  const choose = (code: HelpLanguage) => {
    // The screen changes first and the write is not awaited, so a slow or failing store does not
    // hold up the sheet. If the write fails, the choice lasts only while this sheet is open.
    setLanguage(code);
    void saveHelpLanguage(code, settings).catch(() => undefined);
  };

  // The sheet opens at 85% of the height and snaps between 40% and 95%. Because 0 is not among the
  // breakpoints, dragging it down stops at 40% instead of closing it.
  return (
    <IonModal
      isOpen={open}
      className="section-help-sheet"
      initialBreakpoint={0.85}
      breakpoints={[0.4, 0.6, 0.85, 0.95]}
      backdropBreakpoint={0}
      handle
      onDidDismiss={onClose}
      aria-label={title}
    >
      <IonHeader className="ion-no-border">
        <IonToolbar className="help-toolbar">
          <IonIcon
            slot="start"
            className="help-section-icon"
            icon={content?.icon ?? helpCircleOutline}
            aria-hidden="true"
          />
          <IonTitle className="help-title">{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              color="dark"
              onClick={() => setOpen(false)}
              title={_t(HELP_WORDS.close, language)}
              aria-label={_t(HELP_WORDS.close, language)}
            >
              <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding help-content">
        <div className="help-language-row">
          <IonIcon icon={languageIcon} aria-hidden="true" />
          <span id="help-language-label">{_t(HELP_WORDS.language, language)}</span>
        </div>
        <div
          className="help-language-chips"
          role="radiogroup"
          aria-labelledby="help-language-label"
        >
          {LANGUAGE_CHIPS.map((chip) => (
            <button
              key={chip.code}
              type="button"
              role="radio"
              aria-checked={chip.code === language}
              className={chip.code === language ? 'help-chip selected' : 'help-chip'}
              onClick={() => choose(chip.code)}
            >
              <LanguageFlag code={chip.code} />
              <span>{chip.name}</span>
            </button>
          ))}
        </div>
        {content && (
          <>
            <section className="help-purpose">
              <h3>{_t(HELP_WORDS.purpose, language)}</h3>
              <p>{_t(content.purpose, language)}</p>
            </section>
            <h3 className="help-heading">{_t(HELP_WORDS.controls, language)}</h3>
            <ul className="help-tiles">
              {content.items.map((item) => (
                <HelpTile key={item.title.es} item={item} language={language} />
              ))}
            </ul>
          </>
        )}
        <h3 className="help-heading">{_t(HELP_WORDS.general, language)}</h3>
        <ul className="help-tiles">
          {GENERAL_HELP_ITEMS.map((item) => (
            <HelpTile key={item.title.es} item={item} language={language} />
          ))}
        </ul>
      </IonContent>
    </IonModal>
  );
}

export const SectionHelp = {
  /** Opens the help sheet of a main-page section; resolves when it closes. */
  async show(label: string, settings: KeyValueStore): Promise<void> {
    // Must finish before the overlay is mounted, since the sheet takes its initial language only
    // once.
    const language = await helpLanguage(settings);
    await showOverlay((close) => (
      <SectionHelpSheet
        label={label}
        settings={settings}
        initialLanguage={language}
        onClose={() => close()}
      />
    ));
  },
};
