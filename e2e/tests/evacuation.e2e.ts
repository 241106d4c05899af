/*
 * Checks the evacuation list on screen and in its shared PDF, first after a reload without a
 * connection and then online again. Three people are registered through the service's API with
 * different photos, and the signed-in page loads them before it goes offline. Two are ticked as
 * present, and both PDFs must put the missing one first. The offline PDF has grey boxes for
 * photos, while the online one carries reduced pictures where a person has one.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { fixturesDir } from '../../app/src/testing/chromium.js';
import { type ParsedPage, parsePdf } from '../../app/src/testing/pdf_reader.js';
import { IncomesPage } from '../pages/incomes_page.js';
import { signIn, waitForServiceWorker } from '../pages/sign_in.js';
import { expect, test } from '../support/fixtures.js';
import { ServiceApi, demoAccount } from '../support/service_api.js';

/**
 * Shares the list and returns the first page of the PDF, parsed. The wait for the download starts
 * before the click, or a quick download could be missed; the closing dialog is dismissed so that
 * the list can be shared again.
 */
async function sharedPdf(page: Page, screen: Locator): Promise<ParsedPage> {
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Compartir lista' }).click();
  const file = await (await download).path();
  await page.getByRole('alertdialog', { name: 'Lista descargada' }).getByRole('button').click();
  return (await parsePdf(await readFile(file)))[0]!;
}

test('the evacuation list from a cold offline start: two found, the missing one first', async ({
  page,
  context,
  service,
}) => {
  test.setTimeout(120_000);
  const guardApi = await ServiceApi.signIn(service, 'guardia');
  const photo = new Uint8Array(
    await readFile(join(fixturesDir(), 'credentials/small_1000x800.jpg')),
  );
  const names = ['Ana Ruiz', 'Beto Lara', 'Carla Soto'];
  // Ana has a face crop, Beto only his credential, Carla no photo at all.
  const photos = [
    { credential_face_media_id: await guardApi.upload(photo, 'face') },
    { credential_media_id: await guardApi.upload(photo, 'credential') },
    {},
  ];
  // The index pairs each name with its photos, so both arrays must keep the same order.
  for (const [index, name] of names.entries()) {
    await guardApi.createIncome({
      name,
      company_name: 'Aceros del Norte',
      visiting: 'Almacén',
      ...photos[index],
    });
  }
  await signIn(page, demoAccount(service, 'guardia'));
  await waitForServiceWorker(page);
  const log = new IncomesPage(page);
  // All three cards must have arrived while online, because after the offline reload the page can
  // show only what the device already holds.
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
  // Three inside less two present leaves one missing. Beto was registered second, so his place in
  // the first row comes from the sorting.
  await expect(screen.locator('[data-muster-summary]')).toContainText('Faltan: 1');
  await expect(rows.first()).toContainText('Beto Lara');

  const offline = await sharedPdf(page, screen);
  // The texts are taken in the order the parser gives them, which stands for the order of the
  // list. The label "FALTA:" must come directly before the missing person's name.
  const texts = offline.texts.map((t) => t.text.trim());
  const people = texts.filter((t) => names.includes(t));
  expect(people[0]).toBe('Beto Lara');
  expect(texts[texts.indexOf('Beto Lara') - 1]).toBe('FALTA:');
  expect(texts).toContain('Dentro: 3 · Presentes: 2 · Faltan: 1');
  // Offline the device has no copy of photos taken at another gate: a grey box for each.
  expect(offline.images).toEqual([]);
  expect(offline.rects.filter((r) => r.width === 36 && r.height === 36)).toHaveLength(3);

  // Back online, the photos are fetched through the signed-in client and printed small.
  await context.setOffline(false);
  // The page was not reloaded, so the ticks still hold: Beto comes first as missing, followed by
  // Ana and Carla.
  const online = await sharedPdf(page, screen);
  expect(online.texts.map((t) => t.text.trim()).filter((t) => names.includes(t))).toEqual([
    'Beto Lara',
    'Ana Ruiz',
    'Carla Soto',
  ]);
  // Ana's face crop and Beto's credential make two pictures; Carla has none.
  expect(online.images).toHaveLength(2);
  for (const image of online.images) {
    // The longer side decides the limit: a picture of 1000 by 800 has to come down to 120 by 96 or
    // less.
    expect(Math.max(image.pixelWidth, image.pixelHeight)).toBeLessThanOrEqual(120);
    expect(image.byteLength).toBeLessThan(12_000);
  }
  const beto = online.texts.find((t) => t.text.trim() === 'Beto Lara')!;
  // The picture must stand beside Beto's name: with its lower edge at 100 and a height of 36, the
  // name's y may lie from 100 to 140.
  expect(online.images.some((i) => i.y <= beto.y && beto.y <= i.y + i.height + 4)).toBe(true);
  // Only Carla's grey box is left, where the offline list had three.
  expect(online.rects.filter((r) => r.width === 36 && r.height === 36)).toHaveLength(1);
});
