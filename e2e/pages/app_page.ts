// What every screen of the app shares: the route in the address bar and the visible page.
import { expect, type Locator, type Page } from '@playwright/test';

export class AppPage {
  constructor(readonly page: Page) {}

  /** The page of the navigation stack that is on screen now. */
  get visibleScreen(): Locator {
    return this.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  }

  get route(): string {
    return new URL(this.page.url()).pathname;
  }

  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
  }

  async expectRoute(route: string): Promise<void> {
    await expect.poll(() => this.route).toBe(route);
    // While a screen slides in or out, the one below is still shown, and going back can show the
    // leaving screen alone for a moment before the one below reappears: wait until one screen is
    // shown and stays so.
    await expect(async () => {
      await expect(this.visibleScreen).toHaveCount(1, { timeout: 1_000 });
      await expect(this.visibleScreen).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
  }
}
