// Signing in through the sign-in screen, as a user would.
import { expect, type Page } from '@playwright/test';
import type { DemoAccount } from '../support/service_api.js';

/** What the sign-in screen asks: a demo account or any account a test made. */
export type SignInAccount = Pick<DemoAccount, 'email' | 'password'>;

export async function signIn(page: Page, account: SignInAccount): Promise<void> {
  await page.goto('/');
  await submitSignIn(page, account);
}

/** Fills and sends the sign-in screen already shown, and waits for the screen it leads to. */
export async function submitSignIn(
  page: Page,
  account: SignInAccount,
  landing = '/main',
): Promise<void> {
  const form = page.locator('#access-page');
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
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe(landing);
}

/** Waits until the service worker controls the page (the shell then starts offline). */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
          once: true,
        }),
      );
    }
  });
}
