import { AccessPage } from '../pages/access_page.js';
import { expect, test } from '../support/fixtures.js';

test.describe('first start', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('with no stored token opens the sign-in route without calling the service', async ({
    page,
    requests,
  }) => {
    const access = new AccessPage(page);
    await access.open('/');
    await access.expectShown();
    await expect(page).toHaveTitle('Vestrana');
    // Give start-up every chance to call out before checking that it did not.
    await page.waitForLoadState('networkidle');
    expect(requests.apiRequests().map((request) => request.url())).toEqual([]);
    expect(requests.all.length).toBeGreaterThan(0);
  });

  test('a deep link without a session still lands on the sign-in route', async ({
    page,
    requests,
  }) => {
    const access = new AccessPage(page);
    await access.open('/main');
    await access.expectShown();
    await page.waitForLoadState('networkidle');
    expect(requests.apiRequests()).toEqual([]);
  });
});

test.describe('offline start', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('once installed, the app starts with no network', async ({ page, context }) => {
    const access = new AccessPage(page);
    await access.open('/');
    await access.expectShown();
    // The service worker takes the page over once it has precached the shell.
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
    await context.setOffline(true);
    await page.reload();
    await access.expectShown();
    await expect(page.getByText('Iniciar sesión')).toBeVisible();
  });
});
