import { AccessPage } from '../pages/access_page.js';
import { expect, test, type RequestLog } from '../support/fixtures.js';
import { waitForServiceWorker } from '../pages/sign_in.js';

/**
 * The sign-in screen itself loads the current legal documents (and checks connectivity first);
 * anything else under /api at start-up would mean the session was restored or confirmed.
 */
const SIGN_IN_SCREEN_CALLS = new Set(['/api/health', '/api/legal/current']);

function startUpCalls(requests: RequestLog): string[] {
  return requests
    .apiRequests()
    .map((request) => new URL(request.url()).pathname)
    .filter((path) => !SIGN_IN_SCREEN_CALLS.has(path));
}

test.describe('first start', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('with no stored token opens "/access" and start-up calls nothing on the service', async ({
    page,
    requests,
  }) => {
    const access = new AccessPage(page);
    await access.open('/');
    await access.expectShown();
    await expect(page).toHaveTitle('Vestrana');
    // Give start-up every chance to call out before checking that it did not.
    await page.waitForLoadState('networkidle');
    expect(startUpCalls(requests)).toEqual([]);
    expect(requests.apiRequests().filter((r) => r.headers().authorization)).toEqual([]);
  });

  test('a deep link without a session still lands on "/access"', async ({ page, requests }) => {
    const access = new AccessPage(page);
    await access.open('/main');
    await access.expectShown();
    await page.waitForLoadState('networkidle');
    expect(startUpCalls(requests)).toEqual([]);
  });
});

test.describe('offline start', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('once installed, the app starts with no network', async ({ page, context }) => {
    const access = new AccessPage(page);
    await access.open('/');
    await access.expectShown();
    // The service worker takes the page over once it has precached the shell.
    await waitForServiceWorker(page);
    await context.setOffline(true);
    await page.reload();
    await access.expectShown();
  });
});
