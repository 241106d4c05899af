// The sign-in screen at "/access".
import { expect, type Locator } from '@playwright/test';
import { AppPage } from './app_page.js';

export class AccessPage extends AppPage {
  static readonly route = '/access';

  get screen(): Locator {
    return this.page.locator('#access-page');
  }

  async expectShown(): Promise<void> {
    await this.expectRoute(AccessPage.route);
    await expect(this.screen).toBeVisible();
  }
}
