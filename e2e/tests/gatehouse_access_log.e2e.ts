import { IncomesPage } from '../pages/incomes_page.js';
import { signIn } from '../pages/sign_in.js';
import { expect, test } from '../support/fixtures.js';
import { ServiceApi, demoAccount } from '../support/service_api.js';
import { addAccount, registerTenant } from '../support/tenant.js';

// The demo company keeps Mexico City time; the device shows the same day as the service.
const ZONE = 'America/Mexico_City';
test.use({ viewport: { width: 390, height: 844 }, timezoneId: ZONE });

function minutesIntoDay(now: Date): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now);
  const value = (type: string) => Number(parts.find((part) => part.type === type)?.value ?? 0);
  return value('hour') * 60 + value('minute');
}

const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
// Letters only: the folio search below must not also match a name through the tag's digits.
const tag = () =>
  Array.from({ length: 5 }, () => String.fromCharCode(65 + Math.floor(Math.random() * 26))).join(
    '',
  );

test.describe('the access log', () => {
  test('lists inside first, filters by status, finds a folio and colours overstays', async ({
    page,
    service,
  }) => {
    test.skip(minutesIntoDay(new Date()) < 100, 'the day began too recently for a long visit');
    const admin = await ServiceApi.signIn(service, 'administrador');
    await admin.call('PUT', '/company', { overstay_hours: 1 });
    const guard = await ServiceApi.signIn(service, 'guardia');
    const t = tag();
    const long = await guard.createIncome({
      name: `Larga ${t}`,
      company_name: 'Aceros del Norte',
      badge_number: `L-${t}`,
      access_time: ago(90),
    });
    await guard.createIncome({ name: `Corta ${t}`, badge_number: `C-${t}`, access_time: ago(5) });
    const left = await guard.createIncome({ name: `Salida ${t}`, access_time: ago(30) });
    await guard.closeIncome(left.id as number);

    await signIn(page, demoAccount(service, 'guardia'));
    const log = new IncomesPage(page);
    await log.search(t);
    // Inside first, newest entry first; the visitor who left last.
    await expect(log.cards.locator('.income-name')).toHaveText([
      `Corta ${t}`,
      `Larga ${t}`,
      `Salida ${t}`,
    ]);

    const tones: [string, string, string][] = [
      [`Larga ${t}`, 'overstay', 'rgb(255, 235, 238)'],
      [`Corta ${t}`, 'inside', 'rgb(232, 245, 233)'],
      [`Salida ${t}`, 'left', 'rgb(255, 255, 255)'],
    ];
    for (const [name, tone, background] of tones) {
      const card = log.card(name);
      await expect(card).toHaveAttribute('data-tone', tone);
      await expect(card).toHaveCSS('background-color', background);
    }
    // The overstay chip's red: the shade that reads at 4.5:1 on its tint over the card's tone.
    await expect(log.chip(log.card(`Larga ${t}`), 'inside')).toHaveCSS('color', 'rgb(166, 27, 27)');
    await expect(log.chip(log.card(`Salida ${t}`), 'status')).toHaveText('Salió');
    await expect(log.counter('Alertas')).not.toHaveAccessibleName('Alertas: 0');

    await log.filter('Dentro');
    await expect(log.cards.locator('.income-name')).toHaveText([`Corta ${t}`, `Larga ${t}`]);
    await log.filter('Salieron');
    await expect(log.cards.locator('.income-name')).toHaveText([`Salida ${t}`]);
    await expect(log.chip(log.card(`Salida ${t}`), 'exit')).toBeVisible();
    await log.filter('Todos');

    // The folio alone finds the record; the others of this test do not carry those digits.
    const folio = String(long.control_number);
    await log.search(folio);
    // The list may still show the whole day for a frame after typing: wait for the filtered one.
    await expect(log.cards.locator('.income-name', { hasText: t })).toHaveText([`Larga ${t}`]);

    // Once the exit is registered the red card turns white.
    await log.search(t);
    await log.exitButton(`Larga ${t}`).click();
    await log.confirmExit();
    await expect(log.card(`Larga ${t}`)).toHaveAttribute('data-tone', 'left');
    await expect(log.exitButton(`Larga ${t}`)).toHaveCount(0);
    await admin.call('PUT', '/company', { overstay_hours: 12 });
  });

  test('a double tap on "Registrar salida" registers one exit', async ({
    page,
    service,
    requests,
  }) => {
    const guard = await ServiceApi.signIn(service, 'guardia');
    const t = tag();
    const visit = await guard.createIncome({ name: `Doble ${t}`, badge_number: `D-${t}` });
    await signIn(page, demoAccount(service, 'guardia'));
    const log = new IncomesPage(page);
    await log.search(t);
    await log.exitButton(`Doble ${t}`).dblclick();
    await expect(log.notices.dialog).toHaveCount(1);
    await log.confirmExit();
    await expect(log.chip(log.card(`Doble ${t}`), 'status')).toHaveText('Salió');
    const closes = requests
      .apiRequests()
      .filter(
        (request) => new URL(request.url()).pathname === `/api/incomes/${String(visit.id)}/close`,
      );
    expect(closes).toHaveLength(1);
  });

  test('shows the empty state of each filter for a day without records', async ({
    page,
    service,
  }) => {
    // A new company has no records yet.
    const tenant = await registerTenant(service);
    const guard = await addAccount(service, tenant, 'guardia');
    await signIn(page, guard);
    const log = new IncomesPage(page);
    await expect(log.view.getByText('No hay registros para la fecha seleccionada.')).toBeVisible();
    await log.filter('Dentro');
    await expect(log.view.getByText('No hay personas dentro de planta.')).toBeVisible();
    await log.filter('Salieron');
    await expect(log.view.getByText('Nadie ha registrado salida.')).toBeVisible();
    await expect(log.view.getByRole('button', { name: 'Recargar' })).toBeVisible();
  });
});
