// The signed-in main page at "/main": sections, drawer, sync banner and help.
import { expect, type Locator } from '@playwright/test';
import { AppPage } from './app_page.js';

/**
 * Covers the frame of the signed-in page: header, bottom tabs, sync banner and drawer. The drawer
 * is looked up from the page, the rest inside the main screen. Choosing an entry takes two calls,
 * openDrawer and then chooseDrawerEntry.
 */
export class MainPage extends AppPage {
  static readonly route = '/main';

  get screen(): Locator {
    return this.page.locator('#main-page');
  }

  get title(): Locator {
    return this.screen.locator('ion-header ion-title');
  }

  get tabs(): Locator {
    return this.screen.locator('.bottom-nav').getByRole('tab');
  }

  get banner(): Locator {
    return this.screen.getByTestId('sync-banner');
  }

  get drawer(): Locator {
    return this.page.locator('ion-menu');
  }

  get helpButton(): Locator {
    return this.screen.locator('ion-header ion-button.main-help-button');
  }

  async expectShown(): Promise<void> {
    await this.expectRoute(MainPage.route);
    await expect(this.screen).toBeVisible();
  }

  async openDrawer(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Abrir menú' }).click();
    // Waits for the menu's open state, so entries are not tapped before it shows.
    await expect(this.drawer).toHaveClass(/show-menu/);
  }

  drawerItems(): Locator {
    return this.drawer.locator('ion-item');
  }

  async chooseDrawerEntry(label: string): Promise<void> {
    // Matches part of the entry's text, so the label must fit one entry only.
    await this.drawer.locator('ion-item', { hasText: label }).click();
  }
}
