/*
 * Checks which language and which content the help sheet shows. Both tests run on a Portuguese
 * device: the first switches to French and reloads to see that the choice lasts, the second plants
 * an unsupported stored language and expects Portuguese again. The help button's title and the
 * sheet's texts are what the language is read from.
 */
import { AccessPage } from '../pages/access_page.js';
import { MainPage } from '../pages/main_page.js';
import { expect, test } from '../support/fixtures.js';
import { addAccount, registerTenant } from '../support/tenant.js';

test.describe('section help', () => {
  // Sets the browser's language, which applies as long as no valid choice is stored.
  test.use({ locale: 'pt-BR' });

  test('opens in the device language, switches at once and remembers the choice', async ({
    page,
    service,
  }) => {
    const tenant = await registerTenant(service);
    const guard = await addAccount(service, tenant, 'guardia');
    const access = new AccessPage(page);
    await access.open('/');
    await access.signIn(guard.email, guard.password);
    const main = new MainPage(page);
    await main.expectShown();
    await expect(main.helpButton).toHaveAttribute('title', 'Ajuda desta tela');

    await main.helpButton.click();
    const sheet = page.locator('ion-modal.section-help-sheet');
    await expect(sheet.locator('.help-title')).toHaveText('Ajuda · Registro de acessos');
    await expect(sheet.locator('.help-purpose h3')).toHaveText('Para que serve esta tela?');
    await expect(sheet.getByRole('radio', { name: /Português/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // An array makes toHaveText check number and order too, so an extra heading would fail.
    await expect(sheet.locator('.help-heading')).toHaveText([
      'Botões e controles',
      'Em todo o app',
    ]);

    await sheet.getByRole('radio', { name: /Français/ }).click();
    await expect(sheet.locator('.help-title')).toHaveText('Aide · Journal des accès');
    await expect(sheet.locator('.help-tile strong').first()).toHaveText(
      'Bouton « + » (Enregistrer un accès)',
    );
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await expect(sheet).toHaveCount(0);
    // The button lies outside the sheet, so the new language has to reach the main page as well,
    // without a reload.
    await expect(main.helpButton).toHaveAttribute('title', 'Aide de cet écran');

    // A reload clears everything held in memory, so French can only come back from what was
    // stored.
    await page.reload();
    await main.expectShown();
    await main.helpButton.click();
    await expect(page.locator('ion-modal.section-help-sheet .help-title')).toHaveText(
      'Aide · Journal des accès',
    );
  });

  test('a user without sections gets only the app-wide help', async ({ page, service }) => {
    const tenant = await registerTenant(service);
    const restricted = await addAccount(service, tenant, 'guardia', { storedRole: 'restricted' });
    // An init script runs before the page's own scripts at each load, so it has to be registered
    // before open(). The stored value is then present when the app first reads its language.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.help_language', 'de'));
    const access = new AccessPage(page);
    await access.open('/');
    await access.signIn(restricted.email, restricted.password);
    const main = new MainPage(page);
    await main.expectShown();
    await main.helpButton.click();
    const sheet = page.locator('ion-modal.section-help-sheet');
    // "de" is no help language: the device's Portuguese applies.
    await expect(sheet.locator('.help-title')).toHaveText('Ajuda · Sin permisos');
    // With no section there is no purpose text, and just the app-wide heading and its two tiles
    // remain.
    await expect(sheet.locator('.help-purpose')).toHaveCount(0);
    await expect(sheet.locator('.help-heading')).toHaveText(['Em todo o app']);
    await expect(sheet.locator('.help-tile strong')).toHaveText([
      'Menu lateral',
      'Faixa "Sem conexão"',
    ]);
  });
});
