/*
 * Checks the analytics page against visits whose number and age the tests choose themselves.
 * Visits are posted through the API with access times counted back from now, then the user signs
 * in, opens the page from the drawer and the shown totals are compared with what was posted. One
 * group covers the administrator's and the guard's view, the other repeats the page at tablet size
 * with touch, tooltips and sideways scrolling. The data must exist before the page is opened,
 * because the first figures are read without a reload.
 */
import { randomUUID } from 'node:crypto';
import { AccessPage } from '../pages/access_page.js';
import { MainPage } from '../pages/main_page.js';
import { expect, test } from '../support/fixtures.js';
import { addAccount, api, registerTenant, withDatabase } from '../support/tenant.js';

/**
 * One hour in milliseconds, the unit of Date.now(): 50 hours back is 50 × 3,600,000 = 180,000,000
 * ms.
 */
const HOUR = 3_600_000;

test.describe('professional analytics', () => {
  test('an administrator opens the analytics from the drawer and asks for an interpretation', async ({
    page,
    service,
  }, testInfo) => {
    const tenant = await registerTenant(service);
    // Visits 50, 26 and 2 hours old all fall inside the preselected 30 days, which gives the total
    // of 3 expected below.
    for (const [name, hours] of [
      ['Ana Torres', 50],
      ['Bruno Díaz', 26],
      ['Carla Ruiz', 2],
    ] as const) {
      // Each post gets its own random client_uuid, so the three visits are not sent under one
      // identifier.
      const answer = await api(service, 'POST', '/incomes', {
        token: tenant.admin.token,
        body: {
          name,
          reason: 1,
          created_via: 'caseta',
          visiting: 'Calidad',
          client_uuid: randomUUID(),
          access_time: new Date(Date.now() - hours * HOUR).toISOString(),
        },
      });
      // Checked inside the loop, so a refused visit fails here and not later as a wrong total.
      expect(answer.status).toBe(201);
    }
    const access = new AccessPage(page);
    await access.open('/');
    await access.signIn(tenant.admin.email, tenant.admin.password);
    const main = new MainPage(page);
    await main.expectShown();
    await main.openDrawer();
    await main.chooseDrawerEntry('Análisis e IA');
    await expect(page.getByText('Lectura para tu perfil')).toBeVisible();
    // The dot after the 3 belongs to the match: "Entradas: 30." would not pass.
    await expect(page.getByRole('group', { name: /^Entradas: 3\./ })).toBeVisible();
    await expect(page.getByRole('radio', { name: '30 días' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.screenshot({ path: testInfo.outputPath('analytics_top.png') });
    await page.getByRole('button', { name: 'Interpretar patrones' }).click();
    await expect(page.getByText('Análisis por reglas', { exact: true })).toBeVisible();
    // Another range must drop the interpretation made for the previous one, so its text is
    // expected to be gone until it is asked for again.
    await page.getByRole('radio', { name: '7 días' }).click();
    await expect(page.getByRole('radio', { name: '7 días' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByText('Análisis por reglas', { exact: true })).toHaveCount(0);
    await page.getByText('Entradas y salidas por día').scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('analytics_charts.png') });
    await page.getByText('Detalle por día de la semana y hora').click();
    await expect(page.getByLabel('Domingo 03:00: 0 entradas')).toBeVisible();
    await page.getByText('Detalle por día de la semana y hora').scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('analytics_heatmap.png') });
    await page.getByText('Promedio por día de la semana').scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('analytics_weekdays.png') });
  });

  test('a guard opens the analytics and sees only their own activity', async ({
    page,
    service,
  }) => {
    const tenant = await registerTenant(service);
    const guard = await addAccount(service, tenant, 'guardia');
    // Ids are kept in posting order, so ids[1] is the visit of Eli Soto, which is handed to the
    // guard below.
    const ids: number[] = [];
    for (const [name, hours] of [
      ['Dora Peña', 30],
      ['Eli Soto', 3],
    ] as const) {
      // Both visits are posted with the administrator's token; the second changes owner
      // afterwards, directly in the database.
      const answer = await api<{ data: { id: number } }>(service, 'POST', '/incomes', {
        token: tenant.admin.token,
        body: {
          name,
          reason: 1,
          created_via: 'caseta',
          visiting: 'Calidad',
          client_uuid: randomUUID(),
          access_time: new Date(Date.now() - hours * HOUR).toISOString(),
        },
      });
      expect(answer.status).toBe(201);
      ids.push(answer.body.data.id);
    }
    // The guard registered the second visit; the first one is the administrator's.
    withDatabase(service, (db) =>
      db.prepare('UPDATE incomes SET user_id = ? WHERE id = ?').run(guard.id, ids[1]),
    );
    const access = new AccessPage(page);
    await access.open('/');
    await access.signIn(guard.email, guard.password);
    const main = new MainPage(page);
    await main.expectShown();
    await main.openDrawer();
    await main.chooseDrawerEntry('Análisis e IA');
    await expect(page.getByText(/^Guardia · Mi actividad · /)).toBeVisible();
    // The tenant has two visits and one now carries the guard's id, so a total of 2 here would
    // mean that the page counts the whole company.
    await expect(page.getByRole('group', { name: /^Entradas: 1\./ })).toBeVisible();
  });
});

test.describe('professional analytics on a tablet', () => {
  // Playwright's tap() throws in a context without touch support, so hasTouch is required by the
  // taps below.
  test.use({ viewport: { width: 1024, height: 900 }, hasTouch: true });

  test('an administrator sees full-width charts, touches a bar and reads its tooltip', async ({
    page,
    service,
  }, testInfo) => {
    const tenant = await registerTenant(service);
    const answer = await api(service, 'POST', '/incomes', {
      token: tenant.admin.token,
      body: {
        name: 'Ana Torres',
        reason: 1,
        created_via: 'caseta',
        visiting: 'Calidad',
        client_uuid: randomUUID(),
        access_time: new Date(Date.now() - 60_000).toISOString(),
      },
    });
    expect(answer.status).toBe(201);
    const access = new AccessPage(page);
    await access.open('/');
    await access.signIn(tenant.admin.email, tenant.admin.password);
    const main = new MainPage(page);
    await main.expectShown();
    await main.openDrawer();
    await main.chooseDrawerEntry('Análisis e IA');
    const chart = page.getByRole('img', { name: /^Gráfica: Entradas y salidas por día\./ });
    await chart.scrollIntoViewIfNeeded();
    const plot = chart.locator('svg').last();
    // boundingBox() gives null while the element is not visible; counting that as 0 keeps the poll
    // going until the chart has its full width.
    await expect.poll(async () => (await plot.boundingBox())?.width ?? 0).toBeGreaterThan(700);
    // Today is the last day, at the right end of the chart.
    const box = (await plot.boundingBox())!;
    // The position counts from the top left corner of the plot. In a box of 900 by 300 the tap
    // lands at x 894, y 240, close to the right edge and above the bottom.
    await plot.tap({ position: { x: box.width - 6, y: box.height - 60 } });
    const tooltip = page.getByRole('status').filter({ hasText: 'En curso' });
    await expect(tooltip).toBeVisible();
    await expect(tooltip).toHaveText(
      /^\w{3} \d{2}\/\d{2}\/\d{4} · En curso\s*Entradas: 1\s*Salidas: 0$/,
    );
    await page.screenshot({ path: testInfo.outputPath('analytics_tooltip.png') });
    // The arrow keys walk the days, and the tooltip follows.
    await chart.press('ArrowLeft');
    // The locator filters on "En curso", so a count of 0 means that today's tooltip is gone, not
    // that no tooltip is open.
    await expect(tooltip).toHaveCount(0);
    // A day without coverage shows dashes in place of numbers, which keeps "not known" apart from
    // a real 0.
    await expect(page.getByRole('status').filter({ hasText: 'Sin cobertura' }).first()).toHaveText(
      /Sin cobertura\s*Entradas: —\s*Salidas: —$/,
    );
    // A heat-map cell tells what it holds when touched.
    await page.getByText('Detalle por día de la semana y hora').click();
    await page.getByLabel('Domingo 03:00: 0 entradas').tap();
    await expect(page.locator('.analytics-tooltip:not(.hidden)')).toHaveText(
      'Domingo 03:00: 0 entradas',
    );
    // Twelve months of days scroll sideways, opening at today; a chart scrolled back in time
    // stays there when the page reloads its figures.
    await page.getByRole('radio', { name: '12 meses' }).click();
    await expect(page.getByRole('radio', { name: '12 meses' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    const scroller = chart.locator('.analytics-scroll');
    const scroll = () => scroller.evaluate((element) => element.scrollLeft);
    // The position is polled because the chart may still be drawing; above 1000 pixels it has
    // moved well away from its oldest days at the left.
    await expect.poll(scroll).toBeGreaterThan(1000);
    await scroller.evaluate((element) => {
      element.scrollLeft = 200;
    });
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect(page.getByRole('button', { name: 'Actualizar' })).toBeEnabled();
    // This scrolls the page vertically if needed. The chart's own scrollLeft is a separate value
    // and must not change with it.
    await page.getByRole('radio', { name: '12 meses' }).scrollIntoViewIfNeeded();
    // Read once without polling: 200 has to be exactly where the chart was left, and a jump back
    // to today would give more than 1000.
    expect(await scroll()).toBe(200);
  });
});
