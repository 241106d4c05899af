// The sign-in screen at "/access".
import { type Locator } from '@playwright/test';
import { AppPage } from './app_page.js';

export class AccessPage extends AppPage {
  static readonly route = '/access';

  get screen(): Locator {
    return this.visibleScreen;
  }

  async expectShown(): Promise<void> {
    await this.expectRoute(AccessPage.route);
  }
}
