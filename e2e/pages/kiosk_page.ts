// The kiosk page and its PIN dialog.
import { expect, type Locator, type Page } from '@playwright/test';
import { Notice } from './notice.js';

export class KioskPage {
  readonly notices: Notice;

  constructor(readonly page: Page) {
    this.notices = new Notice(page);
  }

  get screen(): Locator {
    return this.page.locator('.kiosk-page:not(.ion-page-hidden)');
  }

  async expectShown(): Promise<void> {
    await expect.poll(() => new URL(this.page.url()).pathname).toBe('/main/quiosco');
    await expect(this.screen.getByRole('button', { name: 'Salir del Modo Quiosco' })).toBeVisible();
  }

  async expectPinDialog(title: string): Promise<void> {
    await expect(this.notices.dialog.locator('.dialog-title')).toHaveText(title);
  }

  /** The first field ("PIN") or the second ("Repetir PIN"). */
  pinField(which: 'PIN' | 'Repetir PIN'): Locator {
    return this.notices.dialog.locator('ion-input input').nth(which === 'PIN' ? 0 : 1);
  }

  /** Types the PIN (and its repetition when the dialog asks for it) and taps "Aceptar". */
  async typePin(pin: string, repeat?: string): Promise<void> {
    await this.typeInto('PIN', pin);
    if (repeat !== undefined) await this.typeInto('Repetir PIN', repeat);
    await this.notices.dialog.getByRole('button', { name: 'Aceptar' }).click();
  }

  /** Types digit by digit; a keystroke lost while the dialog settles is typed again. */
  private async typeInto(which: 'PIN' | 'Repetir PIN', text: string): Promise<void> {
    const field = this.pinField(which);
    const kept = text.replace(/\D/g, '').slice(0, 6);
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await field.fill('');
      await field.pressSequentially(text);
      if ((await field.inputValue()) === kept) return;
    }
    await expect(field).toHaveValue(kept);
  }

  async exit(pin: string): Promise<void> {
    await this.screen.getByRole('button', { name: 'Salir del Modo Quiosco' }).click();
    await this.expectPinDialog('PIN de salida');
    await this.typePin(pin);
  }
}
