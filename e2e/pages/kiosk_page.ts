// The kiosk page and its PIN dialog.
import { expect, type Locator, type Page } from '@playwright/test';
import { Notices } from './notices.js';

export class KioskPage {
  readonly notices: Notices;

  constructor(readonly page: Page) {
    this.notices = new Notices(page);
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
    await this.pinField('PIN').fill('');
    await this.pinField('PIN').pressSequentially(pin);
    if (repeat !== undefined) {
      await this.pinField('Repetir PIN').fill('');
      await this.pinField('Repetir PIN').pressSequentially(repeat);
    }
    await this.notices.dialog.getByRole('button', { name: 'Aceptar' }).click();
  }

  async exit(pin: string): Promise<void> {
    await this.screen.getByRole('button', { name: 'Salir del Modo Quiosco' }).click();
    await this.expectPinDialog('PIN de salida');
    await this.typePin(pin);
  }
}
