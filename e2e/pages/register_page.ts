// Company registration at "/access/registrar", its legal documents and the code screen.
import { expect, type Locator } from '@playwright/test';
import { AppPage } from './app_page.js';

/**
 * Fills in the company registration form and opens its legal documents, which appear in a modal
 * over the form. Sending is left to the caller through the send button.
 */
export class RegisterPage extends AppPage {
  static readonly route = '/access/registrar';

  get screen(): Locator {
    return this.page.locator('#register-company-page');
  }

  get send(): Locator {
    return this.screen.getByRole('button', { name: 'Enviar' });
  }

  get termsBox(): Locator {
    // Taken by position: the terms box has to stay the first checkbox on the screen.
    return this.screen.locator('ion-checkbox').first();
  }

  get privacyRow(): Locator {
    return this.screen.locator('.legal-row', { hasText: 'Aviso de Privacidad' });
  }

  async fill(company: string, contact: string, email: string, phone = ''): Promise<void> {
    await this.screen.getByLabel('Nombre de la empresa').fill(company);
    await this.screen.getByLabel('Tu nombre (administrador)').fill(contact);
    await this.screen.getByLabel('Correo').fill(email);
    // With the default empty phone, the optional field is not touched.
    if (phone) await this.screen.getByLabel('Teléfono (opcional)').fill(phone);
  }

  /** Opens a legal document from its link and accepts it there. */
  async acceptDocument(link: 'Términos y Condiciones' | 'Aviso de Privacidad'): Promise<Locator> {
    await this.screen.getByRole('button', { name: link }).click();
    // Only a modal showing a terms version counts, which sets the document apart from other
    // dialogs.
    const sheet = this.page
      .locator('ion-modal')
      .filter({ has: this.page.locator('.terms-version') });
    // Waits until the button can be pressed, then hands back the open sheet for the caller to
    // continue with.
    await expect(sheet.getByRole('button', { name: 'Aceptar y continuar' })).toBeEnabled();
    return sheet;
  }
}

/**
 * A verification code screen found by the element id passed in, without the "#", so one class
 * serves several such screens.
 */
export class CodeScreen extends AppPage {
  constructor(
    page: AppPage['page'],
    readonly id: string,
  ) {
    super(page);
  }

  get screen(): Locator {
    return this.page.locator(`#${this.id}`);
  }

  get code(): Locator {
    return this.screen.getByLabel('Código de verificación');
  }

  button(name: string): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }
}
