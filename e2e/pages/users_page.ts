// The user administration screen ("Usuarios" in the drawer) and its dialogs.
import { expect, type Locator } from '@playwright/test';
import { AppPage } from './app_page.js';

/**
 * The locators are getters, so each use builds a fresh query against the current DOM. `create` and
 * `openQr` do not navigate, so this screen must already be open.
 */
export class UsersPage extends AppPage {
  static readonly route = '/main/usuarios';

  /** The pushed page itself (while it slides in, the main page is still shown under it). */
  get screen(): Locator {
    return this.page.locator('.ion-page:has(.users-list)');
  }

  get list(): Locator {
    return this.screen.getByRole('list', { name: 'Usuarios' });
  }

  card(name: string): Locator {
    // `hasText` matches part of the text and ignores case: "Ana" also finds "Ana Admin", and an
    // action on two matches fails, so test names must not contain one another.
    return this.list.locator('.user-tile', { hasText: name });
  }

  get dialog(): Locator {
    return this.page.locator('ion-modal.app-dialog').last();
  }

  async expectShown(): Promise<void> {
    await expect.poll(() => this.route).toBe(UsersPage.route);
    await expect(this.list).toBeVisible();
  }

  async create(user: { name: string; email?: string; role: string }): Promise<void> {
    await this.screen.getByRole('button', { name: 'Nuevo' }).click();
    const dialog = this.dialog;
    await expect(dialog.getByRole('heading', { name: 'Nuevo usuario' })).toBeVisible();
    await dialog.getByLabel('Nombre').fill(user.name);
    if (user.email)
      await dialog.getByLabel('Correo (obligatorio para admin/invitador)').fill(user.email);
    // "Guardia" is never picked, so that role relies on the select's initial value.
    if (user.role !== 'Guardia') {
      await dialog.locator('ion-select').click();
      // Looked up from the page because Ionic attaches the popover outside the modal.
      await this.page.locator('ion-popover ion-radio', { hasText: user.role }).click();
    }
    // Returns right after the click, so the caller waits for the new card itself.
    await dialog.getByRole('button', { name: 'Crear' }).click();
  }

  async openQr(name: string): Promise<Locator> {
    await this.card(name)
      .getByRole('button', { name: `QR de acceso de ${name}` })
      .click();
    const dialog = this.dialog;
    await expect(dialog.getByRole('heading', { name: `QR de ${name}` })).toBeVisible();
    return dialog;
  }

  async qrPayload(dialog: Locator): Promise<string> {
    const picture = dialog.locator('img.guard-qr-picture');
    await expect(picture).toBeVisible();
    // A missing attribute yields an empty string, not an error.
    return (await picture.getAttribute('data-payload')) ?? '';
  }
}
