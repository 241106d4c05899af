// The sign-in screen at "/access" and the screens it pushes.
import { expect, type Locator } from '@playwright/test';
import { AppPage } from './app_page.js';

/**
 * Drives the sign-in form: every locator hangs off the page's root element, and signIn fills both
 * fields before it presses the button. It does not wait for the outcome, so a test can go on to
 * check either the next route or a field error.
 */
export class AccessPage extends AppPage {
  static readonly route = '/access';

  get screen(): Locator {
    return this.page.locator('#access-page');
  }

  get email(): Locator {
    return this.screen.getByLabel('Correo');
  }

  get password(): Locator {
    // Without exact, a longer label containing this word would match too.
    return this.screen.getByLabel('Contraseña', { exact: true });
  }

  get signInButton(): Locator {
    return this.screen.getByRole('button', { name: 'Ingresar', exact: true });
  }

  async expectShown(): Promise<void> {
    await this.expectRoute(AccessPage.route);
    await expect(this.screen).toBeVisible();
  }

  async fill(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.fill(email, password);
    await this.signInButton.click();
  }

  fieldError(text: string): Locator {
    return this.screen.locator('.error-text', { hasText: text });
  }
}
