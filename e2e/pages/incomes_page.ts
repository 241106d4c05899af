// The access log (section "Accesos" of the main page).
import { expect, type Locator, type Page } from '@playwright/test';
import { Notice } from './notice.js';

/**
 * Drives the access log: finding a visitor's card, narrowing the list, and recording an exit. An
 * exit runs from the card's button through the confirmation dialog, and offline it ends with a
 * notice that has to be accepted. Dialog and notice handling is shared through notices.
 */
export class IncomesPage {
  readonly notices: Notice;

  constructor(readonly page: Page) {
    this.notices = new Notice(page);
  }

  get view(): Locator {
    return this.page.locator('.incomes-view');
  }

  /** The main page is on screen with the access log. */
  async expectShown(): Promise<void> {
    await expect.poll(() => new URL(this.page.url()).pathname).toBe('/main');
    await expect(this.view).toBeVisible();
  }

  get cards(): Locator {
    return this.view.locator('article.income-card');
  }

  card(name: string): Locator {
    // The inner locator is matched inside each card. hasText accepts substrings, so "Ana" also
    // finds "Mariana"; tests need names that do not contain one another.
    return this.cards.filter({ has: this.page.locator('.income-name', { hasText: name }) });
  }

  chip(card: Locator, key: string): Locator {
    return card.locator(`[data-chip="${key}"]`);
  }

  counter(label: string): Locator {
    // The label is placed in the pattern unescaped and anchored at the start: "Dentro" matches a
    // group named "Dentro: 3", whatever the figure.
    return this.view.getByRole('group', { name: new RegExp(`^${label}: `) });
  }

  async search(text: string): Promise<void> {
    await this.view.locator('ion-searchbar input').fill(text);
  }

  async filter(label: 'Dentro' | 'Salieron' | 'Todos'): Promise<void> {
    await this.view.locator('ion-segment-button', { hasText: label }).click();
  }

  exitButton(name: string): Locator {
    return this.view.getByRole('button', { name: `Registrar salida de ${name}` });
  }

  async openRegistration(): Promise<void> {
    await this.view.getByRole('button', { name: 'Registrar acceso' }).click();
  }

  async openScanner(): Promise<void> {
    await this.view.getByRole('button', { name: 'Escanear QR' }).click();
  }

  async confirmExit(): Promise<void> {
    const dialog = this.notices.dialog;
    // Checking the question first keeps the click from confirming some other open dialog.
    await expect(dialog).toContainText('¿Confirmas que esta persona salió de planta?');
    await dialog.getByRole('button', { name: 'Confirmar salida' }).click();
    // The dialog must be gone before the next step, since notices.dialog would still resolve to
    // it.
    await expect(dialog).toHaveCount(0);
  }

  /** Records the person's exit without internet: asked, confirmed and kept on the device. */
  async exitOffline(name: string): Promise<void> {
    await this.exitButton(name).click();
    await this.confirmExit();
    // Title and message are both given, so a different notice with the same title is not closed by
    // mistake.
    await this.notices.accept(
      'Salida guardada localmente',
      'Se sincronizará cuando vuelva internet.',
    );
  }

  /** The banner's first line, e.g. "1 pendientes por sincronizar". */
  get syncBanner(): Locator {
    return this.page.getByTestId('sync-banner');
  }

  async openDrawerEntry(label: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Abrir menú' }).click();
    // The menu is looked up from the page, not from the access log view.
    await this.page.locator('ion-menu').getByText(label, { exact: true }).click();
  }
}
