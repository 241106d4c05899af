// The notices of the app (an alert with one "Aceptar" button) and its transient messages.
import { expect, type Locator, type Page } from '@playwright/test';

export class Notice {
  constructor(readonly page: Page) {}

  get dialog(): Locator {
    return this.page.locator('ion-alert.vestrana-alert').last();
  }

  async expect(title: string, message: string, kind?: 'error' | 'success' | 'info' | 'warning') {
    await expect(this.dialog).toBeVisible();
    await expect(this.dialog.locator('.alert-title')).toHaveText(title);
    await expect(this.dialog.locator('.alert-message')).toHaveText(message);
    if (kind) await expect(this.dialog).toHaveClass(new RegExp(`vestrana-alert-${kind}( |$)`));
  }

  async accept(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect(this.page.locator('ion-alert.vestrana-alert')).toHaveCount(0);
  }

  async expectAndAccept(
    title: string,
    message: string,
    kind?: 'error' | 'success' | 'info' | 'warning',
  ) {
    await this.expect(title, message, kind);
    await this.accept();
  }
}
