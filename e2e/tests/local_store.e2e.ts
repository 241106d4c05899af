import { AccessPage } from '../pages/access_page.js';
import { expect, test } from '../support/fixtures.js';

// The local database lives in the browser's origin storage, which one tab at a time can hold.
const IN_USE =
  'Vestrana ya está abierta en otra pestaña o ventana de este navegador. Ciérrala y vuelve a cargar esta página para continuar aquí.';

test.describe('local database', () => {
  test('a second tab is told plainly that the app is open elsewhere', async ({ page, context }) => {
    const first = new AccessPage(page);
    await first.open('/');
    await first.expectShown();

    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('alert')).toHaveText(IN_USE, { timeout: 15_000 });
    await expect(second.getByRole('button', { name: 'Volver a cargar' })).toBeVisible();

    // Once the first tab is gone, reloading the second one opens the app normally.
    await page.close();
    await second.getByRole('button', { name: 'Volver a cargar' }).click();
    await new AccessPage(second).expectShown();
  });
});
