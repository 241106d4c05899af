// The invitations section of the main page, its creation dialog, tile menus and CSV dialogs.
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Covers the life of an invitation in the main page's section: opening the creation dialog,
 * filling and submitting it, then acting on the resulting tile through its menu. Overlays are
 * looked up from the page instead of the section, each by its own class.
 */
export class InvitationsSection {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('#section-invitations');
  }

  get tiles(): Locator {
    return this.screen.getByTestId('invite-tile');
  }

  tile(name: string): Locator {
    return this.screen.getByRole('article', { name: `Invitación de ${name}` });
  }

  get dialog(): Locator {
    return this.page.locator('ion-modal.invite-dialog');
  }

  /** The topmost open app dialog (QR, confirmation, import, preview). */
  get topDialog(): Locator {
    return this.page.locator('ion-modal.app-dialog').last();
  }

  async openCreateDialog(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Invitar' }).click();
    await expect(this.dialog.getByText('Invitación de acceso')).toBeVisible();
  }

  field(testId: string): Locator {
    // The test id sits on a wrapper, so the native input or textarea inside it is what gets
    // filled.
    return this.dialog.getByTestId(testId).locator('input, textarea');
  }

  async fillVisitor(fields: { name: string; company?: string; email?: string }): Promise<void> {
    await this.field('invite-name').fill(fields.name);
    // undefined leaves the field as it is, while an empty string clears it.
    if (fields.company !== undefined) await this.field('invite-company').fill(fields.company);
    if (fields.email !== undefined) await this.field('invite-email').fill(fields.email);
  }

  async submit(label: 'Crear' | 'Crear y enviar' | 'Crear y compartir'): Promise<void> {
    // exact is needed because "Crear" is also the beginning of the two longer labels.
    await this.dialog.getByRole('button', { name: label, exact: true }).click();
  }

  async chooseAction(name: string, entry: string): Promise<void> {
    await this.tile(name)
      .getByRole('button', { name: `Acciones de la invitación de ${name}` })
      .click();
    const sheet = this.page.locator('ion-action-sheet.invite-menu');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: entry, exact: true }).click();
    // Waits for the menu to go, so that the next action does not find the old sheet still open.
    await expect(sheet).toHaveCount(0);
  }

  async openCsvSheet(entry: string): Promise<void> {
    await this.screen.getByRole('button', { name: 'Plantilla / CSV' }).click();
    const sheet = this.page.locator('ion-modal.invite-csv-sheet');
    await expect(sheet).toBeVisible();
    // Returns right after the tap; whatever the entry opens is for the caller to await.
    await sheet.locator('ion-item', { hasText: entry }).click();
  }
}
