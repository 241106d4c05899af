/*
 * Signs up a company through the app's own screens, from the access page to the main page, once
 * with a privacy notice published and once without. Both tests take the mailed code from the
 * service's outbox, and both compare what the screens show with the body of the start request that
 * the browser sent. The first needs a current privacy notice, and the second deletes the privacy
 * documents from the database, so the order of the two matters.
 */
import { MainPage } from '../pages/main_page.js';
import { Notice } from '../pages/notice.js';
import { CodeScreen, RegisterPage } from '../pages/register_page.js';
import { expect, test } from '../support/fixtures.js';
import { api, outboxCode, withDatabase } from '../support/tenant.js';

/**
 * The headings in the order the tutorial shows them. The walk through the dialog below also uses
 * the position in this list to decide which buttons each step must have.
 */
const TUTORIAL = ['Bienvenido a Vestrana Orlix', 'Accesos', 'Invitaciones', 'Estadísticas', 'Menú'];

// Serial mode keeps the tests in this order in one worker and skips the second if the first fails.
// Run the other way round, the deletion could take away the notice that the first test reads.
test.describe.configure({ mode: 'serial' });

test.describe('company registration', () => {
  test('with the privacy notice: accept both, verify the mailed code, land with the tutorial', async ({
    page,
    service,
    requests,
  }) => {
    // The current version is asked of the service, so the sheet and the request are compared with
    // what is published and no version is written into the test.
    const privacy = await api<{ version: string }>(service, 'GET', '/legal/current?type=privacy');
    expect(privacy.status).toBe(200);
    // The time in the address makes it new on each run, so a repeat does not meet a company
    // already registered, and the outbox lookup finds this run's mail.
    const email = `alta.${Date.now()}@planta.test`;

    await page.goto('/');
    await page.locator('#access-page').getByRole('button', { name: 'Registrar' }).click();
    const register = new RegisterPage(page);
    await register.expectRoute(RegisterPage.route);
    await expect(register.privacyRow).toBeVisible();
    await expect(register.send).toBeDisabled();

    // The input is untidy on purpose: names in lower case and a phone with spaces around it. The
    // form shows "Aceros Del Bajío", and the request must carry the phone as "4421234567".
    await register.fill('aceros del bajío', 'mariana ruiz', email, '  4421234567 ');
    await expect(register.screen.getByLabel('Nombre de la empresa')).toHaveValue(
      'Aceros Del Bajío',
    );
    // The terms alone are not enough while the privacy row is shown, so the send button stays
    // disabled until the second acceptance.
    await register.termsBox.click();
    await expect(register.send).toBeDisabled();
    const sheet = await register.acceptDocument('Aviso de Privacidad');
    await expect(sheet.locator('.terms-version')).toHaveText(
      `Aviso de privacidad · versión ${privacy.body.version}`,
    );
    await sheet.getByRole('button', { name: 'Aceptar y continuar' }).click();
    await expect(register.privacyRow.locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
    await register.send.click();

    await new Notice(page).expectAndAccept(
      'Código enviado',
      'Enviamos un código de verificación a tu correo.',
      'success',
    );
    const start = requests
      .apiRequests()
      .find((r) => r.url().endsWith('/api/auth/company/register/start'));
    // Only the listed fields are compared; others in the body would pass. The one person typed
    // into the form is sent twice, as name and as contact_name.
    expect(start?.postDataJSON()).toMatchObject({
      company_name: 'Aceros Del Bajío',
      name: 'Mariana Ruiz',
      contact_name: 'Mariana Ruiz',
      email,
      phone: '4421234567',
      terms_accepted: true,
      privacy_accepted: true,
      privacy_version: privacy.body.version,
    });

    const code = new CodeScreen(page, 'verify-company-page');
    await code.expectRoute('/access/registrar/verificar');
    await expect(code.screen).toContainText(email);
    await expect(code.screen).toContainText(/Vence a las \d{1,2}:\d{2}/);
    // The field drops the space, which leaves four digits. Pressing the button then shows the
    // message about six digits, and the screen stays open for the real code.
    await code.code.fill('12 34');
    await expect(code.code).toHaveValue('1234');
    await code.button('Verificar').click();
    await expect(
      code.screen.locator('.error-text', { hasText: 'Ingresa los 6 dígitos' }),
    ).toBeVisible();

    await code.code.fill(outboxCode(service, email)!);
    await code.button('Verificar').click();
    const main = new MainPage(page);
    await main.expectShown();

    const tutorial = page.locator('ion-modal.tutorial-dialog');
    await expect(tutorial).toBeVisible();
    // Five titles give indexes 0 to 4: index 0 has no "Atrás", and index 4 offers "Comenzar"
    // instead of "Siguiente", which closes the dialog.
    for (const [index, title] of TUTORIAL.entries()) {
      await expect(tutorial.locator('h2')).toHaveText(title);
      await expect(tutorial.getByRole('button', { name: 'Atrás' })).toHaveCount(
        index === 0 ? 0 : 1,
      );
      const next = index === TUTORIAL.length - 1 ? 'Comenzar' : 'Siguiente';
      // One step back and one forward end on index 1 again, so the click that closes the loop body
      // still leads to index 2.
      if (index === 1) {
        await tutorial.getByRole('button', { name: 'Atrás' }).click();
        await expect(tutorial.locator('h2')).toHaveText(TUTORIAL[0]!);
        await tutorial.getByRole('button', { name: 'Siguiente' }).click();
      }
      await tutorial.getByRole('button', { name: next }).click();
    }
    await expect(tutorial).toHaveCount(0);
    await expect(main.tabs).toHaveText(['Accesos', 'Invitaciones', 'Estadísticas']);
    // Only the names of the keys are read, since the part after the prefix is not known here. One
    // company was registered in this browser, so one key is expected.
    const seen = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.includes('main_tutorial_seen_company_')),
    );
    expect(seen).toHaveLength(1);
  });

  test('without a privacy notice: no privacy row, and a resend says the privacy was accepted', async ({
    page,
    service,
    requests,
  }) => {
    // The rows are removed before the page is opened, so the form is loaded when there is no
    // privacy document to offer.
    withDatabase(service, (db) =>
      db.prepare("DELETE FROM legal_documents WHERE type = 'privacy'").run(),
    );
    const email = `sinaviso.${Date.now()}@planta.test`;
    await page.goto('/access');
    await page.locator('#access-page').getByRole('button', { name: 'Registrar' }).click();
    const register = new RegisterPage(page);
    await register.expectRoute(RegisterPage.route);
    await register.fill('Textiles Norte', 'Luis Peña', email);
    // Accepting on the terms screen ticks the box.
    const sheet = await register.acceptDocument('Términos y Condiciones');
    await expect(sheet.locator('.terms-version')).toContainText('Contrato de uso · versión');
    await sheet.getByRole('button', { name: 'Aceptar y continuar' }).click();
    await expect(register.termsBox).toHaveClass(/checkbox-checked/);
    await expect(register.privacyRow).toHaveCount(0);
    await register.send.click();
    await new Notice(page).accept();

    // A function rather than a list, because the requests are read anew at each call: index 0 is
    // the first sending, and index 1 exists only after the resend.
    const starts = () =>
      requests
        .apiRequests()
        .filter((r) => r.url().endsWith('/api/auth/company/register/start'))
        .map((r) => r.postDataJSON() as Record<string, unknown>);
    // With nothing to accept, the first request says false and leaves out the version. The phone
    // was not filled in, and its field is absent too.
    expect(starts()[0]).toMatchObject({ privacy_accepted: false });
    expect(starts()[0]).not.toHaveProperty('privacy_version');
    expect(starts()[0]).not.toHaveProperty('phone');

    const code = new CodeScreen(page, 'verify-company-page');
    await code.expectRoute('/access/registrar/verificar');
    // This code is never submitted. It fills the field so that the check after the resend can show
    // that the field was emptied.
    await code.code.fill('999999');
    await code.button('Reenviar código').click();
    await new Notice(page).expectAndAccept(
      'Código reenviado',
      'Revisa nuevamente tu correo.',
      'success',
    );
    await expect(code.code).toHaveValue('');
    expect(starts()[1]).toMatchObject({ privacy_accepted: true });

    await code.code.fill(outboxCode(service, email)!);
    await code.button('Verificar').click();
    await new MainPage(page).expectShown();
  });
});
