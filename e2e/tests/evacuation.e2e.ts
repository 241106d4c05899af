import { readFile } from 'node:fs/promises';
import { parsePdf } from '../../app/src/testing/pdf_reader.js';
import { IncomesPage } from '../pages/incomes_page.js';
import { signIn, waitForServiceWorker } from '../pages/sign_in.js';
import { expect, test } from '../support/fixtures.js';
import { ServiceApi, demoAccount } from '../support/service_api.js';

test('the evacuation list from a cold offline start: two found, the missing one first', async ({
  page,
  context,
  service,
}) => {
  test.setTimeout(120_000);
  const guardApi = await ServiceApi.signIn(service, 'guardia');
  const names = ['Ana Ruiz', 'Beto Lara', 'Carla Soto'];
  for (const name of names) {
    await guardApi.createIncome({ name, company_name: 'Aceros del Norte', visiting: 'Almacén' });
  }
  await signIn(page, demoAccount(service, 'guardia'));
  await waitForServiceWorker(page);
  const log = new IncomesPage(page);
  for (const name of names) await expect(log.card(name)).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'Evacuación', exact: true }).click();
  const screen = page.locator('.muster');
  await expect(screen.locator('[data-muster-age]')).toContainText(
    'Sin conexión: datos sincronizados hace',
  );
  const rows = screen.locator('[data-muster-row]');
  await expect(rows).toHaveCount(3);
  await screen.getByRole('checkbox', { name: 'Presente: Ana Ruiz' }).click();
  await screen.getByRole('checkbox', { name: 'Presente: Carla Soto' }).click();
  await expect(screen.locator('[data-muster-summary]')).toContainText('Faltan: 1');
  await expect(rows.first()).toContainText('Beto Lara');

  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Compartir lista' }).click();
  const file = await (await download).path();
  const texts = (await parsePdf(await readFile(file)))[0]!.texts.map((t) => t.text.trim());
  const people = texts.filter((t) => names.includes(t));
  expect(people[0]).toBe('Beto Lara');
  expect(texts[texts.indexOf('Beto Lara') - 1]).toBe('FALTA:');
  expect(texts).toContain('Dentro: 3 · Presentes: 2 · Faltan: 1');
  await context.setOffline(false);
});
