// "Gafete / Impresión": this device's badge printing.
import { expect, type Locator, type Page } from '@playwright/test';
import { Notice } from './notice.js';

/**
 * Switches on badge printing for this device and leaves the screen again. Saving is confirmed
 * through the shared notices, so enablePrinting returns only once that notice is closed.
 */
export class BadgeSettingsPage {
  readonly notices: Notice;

  constructor(readonly page: Page) {
    this.notices = new Notice(page);
  }

  get screen(): Locator {
    return this.page.locator('.badge-settings-page:not(.ion-page-hidden)');
  }

  async enablePrinting(): Promise<void> {
    await expect(this.screen.locator('ion-title')).toHaveText('Gafete / Impresión');
    const toggle = this.screen.locator('ion-toggle');
    // A click flips the toggle, so printing must be off beforehand; otherwise the check below
    // fails.
    await toggle.click();
    await expect(toggle).toHaveClass(/toggle-checked/);
    await this.screen.getByRole('button', { name: 'Guardar configuración' }).click();
    await this.notices.accept(
      'Guardado',
      'Configuración de impresión guardada en este dispositivo.',
    );
  }

  async back(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Volver' }).click();
    // The locator skips hidden pages, so the count reaches zero whether the page is removed or
    // just hidden.
    await expect(this.screen).toHaveCount(0);
  }
}
