// What the guard does on the device's screens, and what the screens confirm. Every step waits
// for what a person would see before taking the next one.
import type { Locator, Page } from 'playwright-core';

export interface Account {
  readonly label: string;
  readonly id: number;
  /** As the drawer shows who is signed in. */
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

const SAVED_OFFLINE = 'Acceso guardado localmente. Se sincronizará al volver internet.';
const SAVED_ONLINE = 'Acceso registrado';

export class GateScreens {
  constructor(
    readonly page: Page,
    readonly origin: string,
  ) {}

  private get _view(): Locator {
    return this.page.locator('.incomes-view');
  }

  get banner(): Locator {
    return this.page.getByTestId('sync-banner');
  }

  private get _form(): Locator {
    return this.page.locator('.register-income-page:not(.ion-page-hidden)');
  }

  /** Opens the app; answers which screen it came to: the access log or the sign-in form. */
  async open(): Promise<'main' | 'access'> {
    await this.page.goto(this.origin);
    const main = this._view.waitFor({ timeout: 45_000 }).then(() => 'main' as const);
    const access = this.page
      .locator('#access-page')
      .waitFor({ timeout: 45_000 })
      .then(() => 'access' as const);
    return Promise.race([main, access]);
  }

  async signIn(account: Account): Promise<void> {
    await this.submitSignIn(account);
    await this._view.waitFor({ timeout: 45_000 });
  }

  /** Fills the sign-in form and taps "Ingresar", without waiting for the answer. */
  async submitSignIn(account: Account): Promise<void> {
    const form = this.page.locator('#access-page');
    await form.waitFor({ timeout: 30_000 });
    await this.closeNotices();
    await form
      .locator('ion-input')
      .filter({ hasText: 'Correo' })
      .locator('input')
      .fill(account.email);
    await form
      .locator('ion-input')
      .filter({ hasText: 'Contraseña' })
      .locator('input')
      .fill(account.password);
    await form.getByRole('button', { name: 'Ingresar', exact: true }).click();
  }

  /** The name of whoever the drawer says is signed in. */
  async shownUserName(): Promise<string> {
    return ((await this.page.locator('ion-menu .drawer-name').textContent()) ?? '').trim();
  }

  async signOut(): Promise<void> {
    await this.tapSignOut();
    await this.page.locator('#access-page').waitFor({ timeout: 30_000 });
  }

  /** "Cerrar sesión" in the drawer, without waiting for the sign-in form. */
  async tapSignOut(): Promise<void> {
    await this.closeNotices();
    await this.page.getByRole('button', { name: 'Abrir menú' }).click();
    await this.page.locator('ion-menu ion-item', { hasText: 'Cerrar sesión' }).click();
  }

  /** Closes every notice on screen (a save's notice, the print offer, an error). */
  async closeNotices(): Promise<void> {
    for (let i = 0; i < 5; i += 1) {
      const notice = this.page.locator('ion-alert.vestrana-alert:not(.overlay-hidden)').first();
      const dialog = this.page.locator('ion-modal.app-dialog.show-modal').first();
      const shown =
        (await notice.count()) > 0 ? notice : (await dialog.count()) > 0 ? dialog : null;
      const handle = await shown?.elementHandle({ timeout: 1_000 }).catch(() => null);
      if (shown && handle) {
        const button =
          shown === notice
            ? shown.getByRole('button', { name: 'Aceptar' })
            : shown.getByRole('button', { name: /No imprimir|Cancelar/ }).first();
        // A notice already on its way out takes no tap: look again.
        await button.click({ timeout: 2_000 }).catch(() => undefined);
        await handle.waitForElementState('hidden', { timeout: 10_000 }).catch(() => undefined);
      } else {
        return;
      }
    }
  }

  /** The registration form with the credential photographed and the fields filled. */
  async prepareEntry(name: string, badge: string): Promise<void> {
    await this.closeNotices();
    await this._view.getByRole('button', { name: 'Registrar acceso' }).click();
    await this.takeCredential();
    await this.waitCredentialReady();
    await this._form.locator('ion-input[data-testid="register-name"] input').fill(name);
    await this._form.locator('ion-input[data-testid="register-badge"] input').fill(badge);
  }

  /** The shutter of the credential tile; the photo is then normalised, cropped and stored. */
  async takeCredential(): Promise<void> {
    await this._form.getByTestId('tile-credential').click();
    const shutter = this.page.getByRole('button', { name: 'Tomar foto', exact: true });
    await shutter.waitFor({ state: 'visible', timeout: 30_000 });
    // Let the fake camera deliver a few frames first.
    await this.page.waitForTimeout(500);
    await shutter.click();
  }

  async waitCredentialReady(): Promise<void> {
    await this._form.getByText('Credencial y rostro listos').waitFor({ timeout: 90_000 });
    const save = this._form.locator('ion-button.register-save');
    await this.page.waitForFunction(
      () =>
        document
          .querySelector('.register-income-page:not(.ion-page-hidden) ion-button.register-save')
          ?.matches(':not([disabled]):not(.button-disabled)') === true &&
        document
          .querySelector('.register-income-page:not(.ion-page-hidden) ion-button.register-save')
          ?.textContent?.includes('Guardar') === true,
      undefined,
      { timeout: 60_000 },
    );
    await save.waitFor();
  }

  /** Taps "Guardar" without waiting for anything. */
  async tapSave(): Promise<void> {
    await this._form.locator('ion-button.register-save').click();
  }

  /**
   * Waits for the save's confirmation; answers whether the screen confirmed the entry (saved
   * on the service or on the device), and closes the notices.
   */
  async saveConfirmed(timeout = 45_000): Promise<boolean> {
    const notice = this.page.locator('ion-alert.vestrana-alert:not(.overlay-hidden)').first();
    await notice.waitFor({ timeout });
    const text = (await notice.locator('.alert-message').textContent()) ?? '';
    const confirmed = text.includes(SAVED_OFFLINE) || text.trim() === SAVED_ONLINE;
    await this.closeNotices();
    if (confirmed) {
      // The print offer (here: printing is not set up) follows the save's notice.
      await this.page
        .locator('ion-alert.vestrana-alert:not(.overlay-hidden)', { hasText: 'impresión' })
        .first()
        .waitFor({ timeout: 5_000 })
        .catch(() => undefined);
      await this.closeNotices();
    }
    return confirmed;
  }

  card(name: string): Locator {
    return this._view
      .locator('article.income-card')
      .filter({ has: this.page.locator('.income-name', { hasText: name }) });
  }

  async search(text: string): Promise<void> {
    await this._view.locator('ion-searchbar input').fill(text);
  }

  /** Registers the exit of the named visitor; answers whether the card then shows it. */
  async registerExit(name: string): Promise<boolean> {
    await this.closeNotices();
    await this.search(name);
    const button = this._view.getByRole('button', { name: `Registrar salida de ${name}` });
    await button.click({ timeout: 20_000 });
    const dialog = this.page.locator('ion-modal.app-dialog.show-modal');
    await dialog.getByRole('button', { name: 'Confirmar salida' }).click();
    const exited = this.card(name).locator('[data-chip="status"]', { hasText: 'Salió' });
    await exited.waitFor({ timeout: 45_000 });
    await this.closeNotices();
    return true;
  }

  /** The banner's figures: own pending work and other accounts' (0 when it is not shown). */
  async bannerCounts(): Promise<{ pending: number; others: number }> {
    // The banner may go between two looks: gone counts as nothing to tell.
    const text = (await this.banner.textContent({ timeout: 1_000 }).catch(() => null)) ?? '';
    const pending = /(\d+) pendientes por sincronizar/.exec(text)?.[1];
    const others = /(\d+) pendientes de otra cuenta/.exec(text)?.[1];
    return { pending: Number(pending ?? 0), others: Number(others ?? 0) };
  }

  /** Starts a run by hand when the banner offers it. */
  async syncNow(): Promise<void> {
    await this.closeNotices();
    const button = this.banner.getByRole('button', { name: 'Sincronizar ahora' });
    if ((await button.count()) > 0) await button.click({ timeout: 5_000 }).catch(() => undefined);
  }
}
