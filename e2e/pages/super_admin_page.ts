// The operator's console at "/super-admin": figures, the mail, companies and health sections.
import { expect, type Locator } from '@playwright/test';
import { AppPage } from './app_page.js';

/**
 * Drives the operator's console, whose sections are tabs with a panel each. Call chooseSection
 * before working in a panel: companyCard looks only inside the companies panel and does not switch
 * to it.
 */
export class SuperAdminPage extends AppPage {
  static readonly route = '/super-admin';

  get screen(): Locator {
    return this.page.locator('#super-admin-page');
  }

  get title(): Locator {
    return this.screen.locator('ion-header ion-title');
  }

  get figures(): Locator {
    return this.screen.locator('.sa-figure');
  }

  get logoutButton(): Locator {
    return this.screen.getByRole('button', { name: 'Cerrar sesión' });
  }

  async expectShown(): Promise<void> {
    await this.expectRoute(SuperAdminPage.route);
    await expect(this.screen).toBeVisible();
  }

  async chooseSection(label: 'Correo' | 'Empresas' | 'Salud'): Promise<void> {
    await this.screen.getByRole('tab', { name: label }).click();
    // Waits for the tab to be marked selected, so the caller does not act on the previous section.
    await expect(this.screen.getByRole('tab', { name: label })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  }

  panel(id: 'mail' | 'companies' | 'health'): Locator {
    // Panels go by id, not by tab label: 'mail' gives "#sa-panel-mail", while its tab reads
    // "Correo".
    return this.screen.locator(`#sa-panel-${id}`);
  }

  field(testId: string): Locator {
    return this.screen.getByTestId(testId).locator('input');
  }

  companyCard(name: string): Locator {
    // Matches any text in the card, so the name should not occur in another company's card.
    return this.panel('companies').getByTestId('company-card').filter({ hasText: name });
  }

  /** The dialog on top (confirmation, summary, detail, test address). */
  get dialog(): Locator {
    return this.page.locator('ion-modal.app-dialog').last();
  }
}
