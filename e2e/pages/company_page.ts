// The company settings screen ("Empresa" in the drawer): its four tabs.
import { expect, type Locator } from '@playwright/test';
import { AppPage } from './app_page.js';

/**
 * Works on the company settings one tab at a time: openTab selects a tab, and the fields, buttons
 * and chips are then looked up in whichever panel is not hidden. Call openTab before touching
 * another tab's content.
 */
export class CompanyPage extends AppPage {
  static readonly route = '/main/empresa';

  /** The pushed page itself (while it slides in, the main page is still shown under it). */
  get screen(): Locator {
    return this.page.locator('.ion-page:has(.company-screen)');
  }

  get panel(): Locator {
    return this.screen.locator('[role="tabpanel"]:not([hidden])');
  }

  async expectShown(): Promise<void> {
    // Checks the path and one tab only, without expectRoute's wait for a single visible screen.
    await expect.poll(() => this.route).toBe(CompanyPage.route);
    await expect(this.screen.getByRole('tab', { name: 'Global' })).toBeVisible();
  }

  async openTab(name: 'Global' | 'Áreas' | 'Empresas' | 'Correo de invitación'): Promise<void> {
    await this.screen.getByRole('tab', { name }).click();
    // Waiting for the selection keeps later panel lookups from starting on the previous tab.
    await expect(this.screen.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  }

  field(label: string): Locator {
    return this.panel.getByLabel(label, { exact: true });
  }

  button(name: string): Locator {
    return this.panel.getByRole('button', { name, exact: true });
  }

  chips(): Locator {
    return this.panel.locator('.chip-list .chip-text');
  }

  async addChip(text: string): Promise<void> {
    const input = this.panel.locator('.chip-add input');
    await input.fill(text);
    // Enter submits the text; the new chip is not awaited here.
    await input.press('Enter');
  }

  get dialog(): Locator {
    return this.page.locator('ion-modal.app-dialog').last();
  }
}
