// The entry registration screen and the web camera's capture screen it opens.
import { expect, type Locator, type Page } from '@playwright/test';
import { Notice } from './notice.js';

export class RegisterIncomePage {
  readonly notices: Notice;

  constructor(readonly page: Page) {
    this.notices = new Notice(page);
  }

  get screen(): Locator {
    return this.page.locator('.register-income-page:not(.ion-page-hidden)');
  }

  field(testId: string): Locator {
    return this.screen.locator(`ion-input[data-testid="${testId}"] input`);
  }

  get name(): Locator {
    return this.field('register-name');
  }

  get badge(): Locator {
    return this.field('register-badge');
  }

  get company(): Locator {
    return this.field('register-company');
  }

  /** "Visita a": a drop-down over the company's catalog, or a text field without one. */
  get visiting(): Locator {
    return this.screen.locator('[data-testid="register-visiting"]');
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.screen.locator('ion-title')).toHaveText('Registrar acceso');
  }

  /** Takes the credential photo with the camera. */
  async takeCredentialShot(): Promise<void> {
    await this.takePhoto('tile-credential');
  }

  /** Opens the camera from a photo tile and takes the shot. */
  async takePhoto(tileTestId: string): Promise<void> {
    await this.screen.getByTestId(tileTestId).click();
    await this.shoot();
  }

  /** Takes the shot on the open capture screen. */
  async shoot(): Promise<void> {
    const shutter = this.page.getByRole('button', { name: 'Tomar foto', exact: true });
    await expect(shutter).toBeEnabled({ timeout: 15_000 });
    // Let the fake camera deliver a few frames before the shot.
    await this.page.waitForTimeout(600);
    await shutter.click();
  }

  /** Takes the credential photo with the camera and waits for the face check. */
  async captureCredential(): Promise<void> {
    await this.takeCredentialShot();
    await expect(this.screen.getByText('Credencial y rostro listos')).toBeVisible({
      timeout: 60_000,
    });
  }

  async save(): Promise<void> {
    const save = this.screen.locator('ion-button.register-save');
    await expect(save).toHaveText('Guardar', { timeout: 30_000 });
    await save.click();
  }
}
