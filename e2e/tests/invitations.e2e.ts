/*
 * Takes a host's invitations through the browser: creating and changing them, scheduling by
 * keyboard, queueing one offline, and moving them in and out as CSV. The tests share one tenant
 * and one host, made once, and each signs in anew on a fresh page. Invitations therefore stay from
 * one test to the next, and the first test, which expects an empty list, has to run before the
 * others create any. Where the screen alone proves too little, the clipboard, the downloaded files
 * or the service's own list are read as well.
 */
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { AccessPage } from '../pages/access_page.js';
import { InvitationsSection } from '../pages/invitations_page.js';
import { MainPage } from '../pages/main_page.js';
import { Notice } from '../pages/notice.js';
import { expect, test } from '../support/fixtures.js';
import { addAccount, api, registerTenant, type Account, type Tenant } from '../support/tenant.js';
import { waitForServiceWorker } from '../pages/sign_in.js';

/**
 * The part of the service's invitation list that the tests read.
 */
type Listed = { data: { id: number; visitor_name: string; status: string }[] };

/**
 * A directory for screenshots; when it is unset, shot does nothing and the tests run the same.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function downloaded(download: Download): Promise<string> {
  // Playwright waits here until the download has finished, so the file is complete when read.
  const path = await download.path();
  return readFileSync(path, 'utf8');
}

test.describe('invitations of a host', () => {
  // The device and the plant share a time zone (the company's, Mexico City by default).
  test.use({ timezoneId: 'America/Mexico_City' });
  let tenant: Tenant;
  let host: Account;

  test.beforeAll(async ({ service }) => {
    tenant = await registerTenant(service);
    host = await addAccount(service, tenant, 'invitador');
  });

  test.beforeEach(async ({ page, context, baseURL }) => {
    // Reading and writing the clipboard from the page would otherwise wait on a permission prompt
    // or be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL! });
    const access = new AccessPage(page);
    await access.open('/');
    await access.signIn(host.email, host.password);
    await new MainPage(page).expectShown();
  });

  test('create, see its state, copy the link, show, share, regenerate and cancel', async ({
    page,
    service,
  }) => {
    const section = new InvitationsSection(page);
    const notice = new Notice(page);
    // Holds only while this host has no invitation, so it comes before anything is created.
    await expect(section.screen.getByText('Sin invitaciones')).toBeVisible();
    await shot(page, 'invitations-empty');

    await section.openCreateDialog();
    await shot(page, 'invitations-create-dialog');
    // A name of spaces only is refused before anything is sent.
    await section.field('invite-name').fill('   ');
    await section.submit('Crear');
    await notice.expectAndAccept('Falta el nombre', 'Captura el nombre del visitante.', 'info');

    await section.fillVisitor({
      name: 'josé núñez',
      company: 'Transportes del Norte',
      email: 'jose@transportes.test',
    });
    // The name was typed in small letters; the field itself capitalises each word, accents
    // included. The later steps look the tile up by this form.
    await expect(section.field('invite-name')).toHaveValue('José Núñez');
    await section.submit('Crear');
    // The dialog closing shows that the creation was accepted; only then is the list looked at.
    await expect(section.dialog).toHaveCount(0);
    const tile = section.tile('José Núñez');
    await expect(tile).toContainText('pendiente · Transportes del Norte');
    await shot(page, 'invitations-list');

    // Asked with the administrator's token, so the invitation is seen to exist in the service and
    // not just on the host's screen. Its id is needed for the image's file name below.
    const listed = await api<Listed>(service, 'GET', '/invitations', { token: tenant.admin.token });
    const created = listed.body.data.find((item) => item.visitor_name === 'José Núñez')!;
    expect(created.status).toBe('pendiente');

    await section.chooseAction('José Núñez', 'Copiar link');
    await notice.expectAndAccept(
      'Link copiado',
      'El link de la invitación se copió al portapapeles.',
      'info',
    );
    const firstLink = await page.evaluate(() => navigator.clipboard.readText());
    expect(firstLink).toContain('/invitacion/');
    // The copied link opens the visitor's page (the service's public origin is a setting, not
    // this test's random port, so the path is asked of the service under test).
    const visitorPage = (link: string) => fetch(service.baseUrl + new URL(link).pathname);
    // The status is compared again after the QR is regenerated, when this same link must stop
    // working.
    expect((await visitorPage(firstLink)).status).toBe(200);

    await section.chooseAction('José Núñez', 'Ver QR');
    await expect(
      section.topDialog.getByRole('img', { name: 'Código QR de la invitación' }),
    ).toBeVisible();
    await shot(page, 'invitations-qr');
    await section.topDialog.getByRole('button', { name: 'Cerrar' }).click();
    // Waits for the dialog to leave the document, so that it does not cover the next action's
    // menu.
    await expect(page.locator('ion-modal.app-dialog')).toHaveCount(0);

    // The wait starts before the click, since a download that begins at once would otherwise be
    // missed.
    const share = page.waitForEvent('download');
    await section.chooseAction('José Núñez', 'Compartir QR como imagen');
    const image = await share;
    // Each run of characters outside plain letters becomes one underscore: in José Núñez, é and
    // the space give the first, ú and ñ together the second, hence jos_n_ez. The id keeps files of
    // visitors with the same name apart.
    expect(image.suggestedFilename()).toBe(`invitacion_${created.id}_jos_n_ez.png`);
    const png = readFileSync(await image.path());
    // Bytes 1 to 3 of the PNG signature; the first byte is not a letter.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A browser without a share sheet downloads the image; the host is told so.
    await notice.expectAndAccept(
      'Imagen descargada',
      'Este dispositivo no puede compartir: la imagen del QR se guardó en sus descargas.',
      'info',
    );

    await section.chooseAction('José Núñez', 'Regenerar QR');
    await notice.expectAndAccept('QR regenerado', 'Se generó un nuevo QR para José Núñez.', 'info');
    await section.chooseAction('José Núñez', 'Copiar link');
    // The notice's text was checked at the first copy; here it is only closed, so that the
    // clipboard is read after the copy is done.
    await notice.accept();
    const secondLink = await page.evaluate(() => navigator.clipboard.readText());
    expect(secondLink).not.toBe(firstLink);
    expect((await visitorPage(secondLink)).status).toBe(200);
    // Regenerating must do both: give a link that works and make the one already handed out
    // invalid. Checking only the new one would miss an old QR that still opens.
    expect((await visitorPage(firstLink)).status).toBe(404);

    // Without SMTP settings the service keeps the message in its outbox and says it was not sent.
    await section.chooseAction('José Núñez', 'Enviar por correo');
    await notice.expectAndAccept(
      'No se pudo enviar',
      'El correo del sistema no está configurado; el mensaje se guardó en la bandeja local del servidor.',
      'error',
    );
    await expect(tile).toContainText('Correo pendiente / falló');

    await section.chooseAction('José Núñez', 'Cancelar');
    await expect(section.topDialog).toContainText(
      '¿Cancelar la invitación de José Núñez? El QR quedará invalidado.',
    );
    await shot(page, 'invitations-cancel-confirm');
    await section.topDialog.getByRole('button', { name: 'Sí, cancelar' }).click();
    await expect(tile).toContainText('cancelado');
    // The menu is opened by hand because its entries are to be inspected, not chosen as
    // chooseAction does.
    await section.tile('José Núñez').getByRole('button').click();
    const sheet = page.locator('ion-action-sheet.invite-menu');
    await expect(sheet.getByRole('button', { name: 'Ver QR' })).toBeVisible();
    // A cancelled invitation can still show its QR, but must not offer to be cancelled a second
    // time.
    await expect(sheet.getByRole('button', { name: 'Cancelar', exact: true })).toHaveCount(0);
    await shot(page, 'invitations-menu-cancelled');
    await sheet.getByRole('button', { name: 'Cerrar' }).click();
  });

  test('by keyboard: the dialog opens, a new day and time move the validity eight hours on', async ({
    page,
  }) => {
    const section = new InvitationsSection(page);
    // Either the state message or the list will do, as earlier tests may have left invitations for
    // this host. It shows that the section has finished loading.
    await expect(section.screen.locator('.invite-state, .invite-list')).toBeVisible();
    const invite = section.screen.getByRole('button', { name: 'Invitar' });
    // Focus and Enter stand for the keyboard here; the dialog must open without a pointer.
    await invite.focus();
    await page.keyboard.press('Enter');
    await expect(section.dialog.getByText('Invitación de acceso')).toBeVisible();

    await section.dialog.getByTestId('invite-schedule').click();
    const picker = page.locator('ion-modal.picker-dialog');
    await expect(picker.getByRole('heading', { name: 'Fecha programada' })).toBeVisible();
    // Another day of the month shown first (tomorrow, or yesterday's neighbour at a month's end).
    const tomorrow = await page.evaluate(() => {
      // Worked out inside the page, so that the date follows the time zone given to the browser
      // and not that of the machine running the test. Months count from zero in a Date, hence the
      // + 1 in what is returned.
      const today = new Date();
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
      if (day.getMonth() !== today.getMonth()) day.setDate(today.getDate());
      return { day: day.getDate(), month: day.getMonth() + 1, year: day.getFullYear() };
    });
    const dayButton = picker.locator(
      `button[data-day="${tomorrow.day}"][data-month="${tomorrow.month}"][data-year="${tomorrow.year}"]`,
    );
    // A click event without the pointer's scroll-into-view, which swipes the calendar's months.
    await dayButton.dispatchEvent('click');
    await shot(page, 'invitations-date-picker');
    await picker.getByRole('button', { name: 'Aceptar' }).click();
    // Accepting the day leads on to the hour in the same picker; the second Aceptar keeps the hour
    // offered.
    await expect(picker.getByRole('heading', { name: 'Hora programada' })).toBeVisible();
    await picker.getByRole('button', { name: 'Aceptar' }).click();
    await expect(picker).toHaveCount(0);

    const dd = String(tomorrow.day).padStart(2, '0');
    const mm = String(tomorrow.month).padStart(2, '0');
    const schedule = await section.dialog
      .getByTestId('invite-schedule')
      .locator('strong')
      .innerText();
    expect(schedule.startsWith(`${dd}/${mm}/${tomorrow.year} `)).toBe(true);
    // The hour was not chosen by the test, so it is read back from the end of the text, and the
    // expected validity is built from it.
    const [, hh, min] = /(\d\d):(\d\d)$/.exec(schedule)!;
    // Hours past 23 roll over to the next day by themselves: 20:30 on the 14th becomes hour 28,
    // which is 04:30 on the 15th. Month and year ends are carried in the same way.
    const end = new Date(
      tomorrow.year,
      tomorrow.month - 1,
      tomorrow.day,
      Number(hh) + 8,
      Number(min),
    );
    const pad = (value: number) => String(value).padStart(2, '0');
    await expect(section.dialog.getByTestId('invite-validity').locator('strong')).toHaveText(
      `${pad(end.getDate())}/${pad(end.getMonth() + 1)}/${end.getFullYear()} ${pad(end.getHours())}:${pad(end.getMinutes())}`,
    );
    await section.dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(section.dialog).toHaveCount(0);
  });

  test('offline a creation is queued and reaches the service when the connection returns', async ({
    page,
    context,
    service,
  }) => {
    const section = new InvitationsSection(page);
    const main = new MainPage(page);
    const notice = new Notice(page);
    await expect(section.screen.locator('.invite-state, .invite-list')).toBeVisible();
    // Screens opened offline come from the worker's precache, complete once it controls.
    await waitForServiceWorker(page);
    await context.setOffline(true);

    await section.openCreateDialog();
    await section.fillVisitor({ name: 'Olga Offline', email: 'olga@proveedor.test' });
    await section.dialog.getByTestId('invite-send-email').click();
    // The button's label follows the e-mail switch, so waiting for it shows that the switch has
    // taken effect before submitting.
    await expect(section.dialog.getByRole('button', { name: 'Crear y enviar' })).toBeVisible();
    await section.submit('Crear y enviar');
    // A warning and not an error: the invitation itself is kept on the device, while the e-mail
    // cannot go out without a connection.
    await notice.expectAndAccept(
      'Invitación creada con aviso',
      'La invitación se creó, pero no se pudo enviar el correo. Compártela manualmente.',
      'warning',
    );
    await expect(section.tile('Olga Offline')).toContainText('pendiente');
    // The queued creation is counted here; the banner disappearing below is the sign that the
    // queue has been emptied.
    await expect(main.banner).toContainText('1 pendientes por sincronizar');
    await shot(page, 'invitations-offline');

    await context.setOffline(false);
    // The app sends the queue by itself once it is online, with no click from the test, so this
    // gets a longer limit of 20 seconds.
    await expect(main.banner).toHaveCount(0, { timeout: 20_000 });
    const listed = await api<Listed>(service, 'GET', '/invitations', { token: tenant.admin.token });
    // Exactly one, since a queued creation that is sent again must not leave a second invitation.
    expect(listed.body.data.filter((item) => item.visitor_name === 'Olga Offline')).toHaveLength(1);
  });

  test('imports pasted rows, reports bad ones, and downloads the template', async ({ page }) => {
    const section = new InvitationsSection(page);
    const notice = new Notice(page);
    await expect(section.screen.locator('.invite-state, .invite-list')).toBeVisible();

    const template = page.waitForEvent('download');
    await section.openCsvSheet('Descargar plantilla');
    const file = await template;
    expect(file.suggestedFilename()).toBe('plantilla_invitaciones.csv');
    // Marked as UTF-8 so spreadsheets keep the accents; the sample visit lies ahead.
    const [header, sample] = (await downloaded(file)).split('\r\n');
    expect(header).toBe(
      '\uFEFFnombre del visitante,empresa visitante,correo del visitante,visita a,motivo,fecha programada,vigencia,notas,enviar correo',
    );
    const sampleDay = /,(\d{4}-\d{2}-\d{2}) 10:30,/.exec(sample ?? '')?.[1];
    // If the sample has no such date, the text does not parse, the time is NaN and the comparison
    // fails, so a missing date cannot pass.
    expect(new Date(`${sampleDay}T10:30:00`).getTime()).toBeGreaterThan(Date.now());
    await notice.expectAndAccept(
      'Archivo descargado',
      'Este dispositivo no puede compartir: el archivo se guardó en sus descargas.',
      'info',
    );

    // Five data rows, numbered from 1 after the header. Rows 1 and 5 are good; row 2 lacks the
    // name and row 4 has its date in another format. Row 3 is blank and is neither valid nor an
    // error, yet it keeps its number, so Susana's row is reported as 4. Row 5 has a comma inside
    // quotes, which must not split the company in two.
    const csv = [
      'Nombre del visitante,empresa visitante,visita a,fecha programada',
      'Pedro Páramo,Comala SA,Almacén,2026-06-25 10:30',
      ',Sin Nombre,,',
      ',,,',
      'Susana San Juan,,,25/06/2026',
      'Juan Preciado,"Media Luna, S.C.",Recepción,',
    ].join('\n');
    // Put on the clipboard from the page, as if copied from a spreadsheet, for the sheet's paste
    // button to read.
    await page.evaluate((text) => navigator.clipboard.writeText(text), csv);
    await section.openCsvSheet('Importar visitantes');
    await expect(
      section.topDialog.getByText('Pega aquí la información de la plantilla'),
    ).toBeVisible();
    await section.topDialog.getByRole('button', { name: 'Pegar del portapapeles' }).click();
    await expect(section.topDialog.getByTestId('invite-csv-text').locator('textarea')).toHaveValue(
      csv,
    );
    await shot(page, 'invitations-import-paste');
    await section.topDialog.getByRole('button', { name: 'Analizar' }).click();

    const preview = section.topDialog;
    await expect(preview.getByTestId('invite-preview-valid')).toHaveText('Válidas: 2');
    await expect(preview.getByTestId('invite-preview-invalid')).toHaveText('Con error: 2');
    await expect(preview.locator('li')).toHaveText([
      'Fila 2: El nombre del visitante es obligatorio.',
      'Fila 4: La fecha programada no tiene un formato válido.',
    ]);
    await shot(page, 'invitations-import-preview');
    await preview.getByRole('button', { name: 'Crear 2' }).click();
    // Only checked, not closed, so that the screenshot below still shows the summary; accept
    // closes it afterwards.
    await notice.expect(
      'Importación terminada',
      'Creadas: 2\nEnviadas por correo: 0\nFallidas: 0\nFilas con error: 2',
      'info',
    );
    await shot(page, 'invitations-import-done');
    await notice.accept();
    // The day and hour are those of the pasted row, 2026-06-25 10:30, shown without the year.
    await expect(section.tile('Pedro Páramo')).toContainText('25/06 10:30 · pendiente · Comala SA');
    await expect(section.tile('Juan Preciado')).toContainText('Media Luna, S.C.');

    const exported = page.waitForEvent('download');
    await section.openCsvSheet('Exportar invitaciones');
    const exportFile = await exported;
    expect(exportFile.suggestedFilename()).toBe('invitaciones.csv');
    const text = await downloaded(exportFile);
    // The same UTF-8 mark as in the template.
    expect(text.startsWith('\uFEFF')).toBe(true);
    // The two empty places are the e-mail and the reason, which the pasted rows did not have; the
    // other columns stay in the template's order.
    expect(text).toContain('Pedro Páramo,Comala SA,,Almacén,,2026-06-25 10:30,');
    // Quoted again on the way out, so that the exported file can be read back with the company in
    // one column.
    expect(text).toContain('"Media Luna, S.C."');
  });
});
