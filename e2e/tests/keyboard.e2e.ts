// The main screens by keyboard alone, each stop with a visible focus: signing in, the drawer and
// one of its screens, back, another section and its "Actualizar" (the keyboard's pull-to-refresh).
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { demoAccount } from '../support/service_api.js';

/** Presses Tab (or Shift+Tab) until the focus is on the target, which must show it. */
async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  await expect(target).toBeAttached();
  for (let presses = 0; presses < 40; presses += 1) {
    // Read again at each press: a screen may draw its controls anew meanwhile.
    // The focus may sit on a component's host with the target in its shadow root, or deeper.
    const focused = await target.evaluate((element) => {
      const chain: Element[] = [];
      for (let at = document.activeElement; at; at = at.shadowRoot?.activeElement ?? null) {
        chain.push(at);
      }
      return (
        chain.some((at) => at === element || element.contains(at)) ||
        (chain[0]?.shadowRoot?.contains(element) ?? false)
      );
    });
    if (focused) {
      // Something marks the focus: an outline, a ring, Ionic's focused state or a field's.
      const shown = await page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        if (!active) return false;
        const style = getComputedStyle(active);
        return (
          active.classList.contains('ion-focused') ||
          active.closest('.has-focus') !== null ||
          (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
          style.boxShadow !== 'none'
        );
      });
      expect(shown, 'the focus is visible').toBe(true);
      return;
    }
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error('The target was never reached with the Tab key.');
}

test('the administrator signs in and moves through the main page by keyboard alone', async ({
  page,
  service,
  requests,
}) => {
  const account = demoAccount(service, 'administrador');
  await page.goto('/');
  const access = page.locator('#access-page');
  await expect(access).toBeVisible();
  await tabTo(page, access.locator('ion-input').filter({ hasText: 'Correo' }).locator('input'));
  await page.keyboard.type(account.email);
  await tabTo(page, access.locator('ion-input').filter({ hasText: 'Contraseña' }).locator('input'));
  await page.keyboard.type(account.password);
  await tabTo(page, access.getByRole('button', { name: 'Ingresar', exact: true }));
  await page.keyboard.press('Enter');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/main');

  const main = page.locator('#main-page');
  await tabTo(page, main.getByRole('button', { name: 'Abrir menú' }));
  await page.keyboard.press('Enter');
  const drawer = page.locator('ion-menu');
  await expect(drawer).toHaveClass(/show-menu/);
  await tabTo(page, drawer.locator('ion-item', { hasText: 'Usuarios' }));
  await page.keyboard.press('Enter');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/main/usuarios');
  const users = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
  await expect(users.locator('ion-title')).toHaveText('Usuarios');
  await tabTo(page, users.getByRole('button', { name: 'Volver' }), true);
  await page.keyboard.press('Enter');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/main');

  await tabTo(page, main.getByRole('tab', { name: 'Invitaciones' }));
  await page.keyboard.press('Enter');
  await expect(main.locator('ion-header ion-title')).toHaveText('Invitaciones');
  const before = requests.apiRequests().length;
  await tabTo(page, main.getByRole('button', { name: 'Actualizar' }), true);
  await page.keyboard.press('Enter');
  await expect
    .poll(() =>
      requests
        .apiRequests()
        .slice(before)
        .some((request) => new URL(request.url()).pathname === '/api/invitations'),
    )
    .toBe(true);
});
