// The notices of the app (an alert with one "Aceptar" button) and its small dialogs.
import { expect, type Locator, type Page } from '@playwright/test';

type NoticeKind = 'error' | 'success' | 'info' | 'warning';

export class Notice {
  constructor(readonly page: Page) {}

  /** The notice shown last. */
  get alert(): Locator {
    return this.page.locator('ion-alert.vestrana-alert').last();
  }

  /** The shown notice with this title. */
  notice(title: string): Locator {
    return this.page.locator('ion-alert.vestrana-alert:not(.overlay-hidden)', { hasText: title });
  }

  /** The open dialog of the app (exit confirmation, PIN, print offer). */
  get dialog(): Locator {
    return this.page.locator('ion-modal.app-dialog.show-modal');
  }

  async expect(title: string, message: string, kind?: NoticeKind) {
    await expect(this.alert).toBeVisible();
    await expect(this.alert.locator('.alert-title')).toHaveText(title);
    await expect(this.alert.locator('.alert-message')).toHaveText(message);
    if (kind) await expect(this.alert).toHaveClass(new RegExp(`vestrana-alert-${kind}( |$)`));
  }

  /**
   * Closes the notice shown last; given a title (and a message), first checks that the notice
   * with that title is shown, and closes that one.
   */
  async accept(title?: string, message?: string): Promise<void> {
    if (title === undefined) {
      await this.alert.getByRole('button', { name: 'Aceptar' }).click();
      await expect(this.page.locator('ion-alert.vestrana-alert')).toHaveCount(0);
      return;
    }
    const titled = this.notice(title);
    // Two notices may share a title; the message tells them apart.
    const notice = message === undefined ? titled : titled.filter({ hasText: message });
    await expect(notice).toBeVisible({ timeout: 20_000 });
    await notice.getByRole('button', { name: 'Aceptar' }).click();
    await expect(notice).toBeHidden();
  }

  async expectAndAccept(title: string, message: string, kind?: NoticeKind) {
    await this.expect(title, message, kind);
    await this.accept();
  }
}
