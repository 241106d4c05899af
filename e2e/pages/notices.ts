// The app's notices (one "Aceptar" button) and its small dialogs.
import { expect, type Locator, type Page } from '@playwright/test';

export class Notices {
  constructor(readonly page: Page) {}

  notice(title: string): Locator {
    return this.page.locator('ion-alert.vestrana-alert:not(.overlay-hidden)', { hasText: title });
  }

  /** Checks that the notice is shown (with the message, when given) and closes it. */
  async accept(title: string, message?: string): Promise<void> {
    const titled = this.notice(title);
    // Two notices may share a title; the message tells them apart.
    const notice = message === undefined ? titled : titled.filter({ hasText: message });
    await expect(notice).toBeVisible({ timeout: 20_000 });
    await notice.getByRole('button', { name: 'Aceptar' }).click();
    await expect(notice).toBeHidden();
  }

  /** The open dialog of the app (exit confirmation, PIN, print offer). */
  get dialog(): Locator {
    return this.page.locator('ion-modal.app-dialog.show-modal');
  }
}
