// The operator signs in, lands on the console, sets up and tests the system mail against a real
// SMTP server on 127.0.0.1, looks at the companies and deletes one, checks the health, signs out.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { AccessPage } from '../pages/access_page.js';
import { Notice } from '../pages/notice.js';
import { SuperAdminPage } from '../pages/super_admin_page.js';
import { expect, test } from '../support/fixtures.js';
import { ServiceApi, demoAccount } from '../support/service_api.js';
import { registerTenant } from '../support/tenant.js';

/**
 * The sink accepts only this pair, and the same constants are typed into the mail form, so the two
 * sides cannot drift apart.
 */
const SMTP_USER = 'avisos';
const SMTP_PASSWORD = 'Clave de prueba 9!';

/**
 * What the test sees of the mail server. The received array is the live one the server pushes to,
 * so it can be read at any moment without asking for a new copy.
 */
interface Sink {
  port: number;
  received: { to: string[]; raw: string }[];
  close(): Promise<void>;
}

/**
 * Starts an SMTP server that keeps each message in memory instead of delivering it. It resolves
 * once the server is listening, so the returned port can go straight into the form.
 */
async function startSink(): Promise<Sink> {
  const received: Sink['received'] = [];
  // Set up for a plain session, matching the 'Ninguna' encryption chosen in the form: STARTTLS is
  // not offered and a login without TLS is accepted.
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    // A null error with a user accepts the login; an error carrying response code 535 rejects it.
    // A typing mistake in the form would therefore surface as a failed test mail.
    onAuth(auth, _session, callback) {
      if (auth.username === SMTP_USER && auth.password === SMTP_PASSWORD) {
        callback(null, { user: SMTP_USER });
      } else callback(Object.assign(new Error('Invalid credentials'), { responseCode: 535 }));
    },
    // The message arrives as a stream of chunks. They are joined as bytes and decoded once at the
    // end, so a character split between two chunks is not damaged.
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // Recipients come from the SMTP envelope, the addresses the sender really asked to deliver
        // to, not from the message headers.
        received.push({
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        // Answers the sender only after the message is stored, so by the time the screen reports
        // success the sink already holds it.
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number
  // exists only after listening starts, which is why it is read below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    port: (server.server.address() as AddressInfo).port,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const shots = process.env.SCREENSHOT_DIR;

test('the operator runs the console from sign-in to sign-out', async ({ page, service }) => {
  const sink = await startSink();
  const tenant = await registerTenant(service);
  const operator = demoAccount(service, 'super-admin');
  // The underscore keeps the global console from being shadowed.
  const console_ = new SuperAdminPage(page);
  const notice = new Notice(page);
  // Does nothing unless SCREENSHOT_DIR is set, so the calls can stay in place in ordinary runs.
  const shot = async (name: string) => {
    if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
  };
  try {
    const access = new AccessPage(page);
    await access.open('/');
    await access.signIn(operator.email, operator.password);
    await console_.expectShown();
    await expect(console_.title).toHaveText('Super Admin · Vestrana Orlix');
    await expect(console_.figures).toHaveCount(5);
    await expect(console_.figures.first()).toContainText('empresas');
    await expect(console_.panel('mail').getByText('Correo sin probar')).toBeVisible();
    await expect(console_.panel('mail').getByText('Falta configurar contraseña')).toBeVisible();
    await shot('mail');

    // Turning the mail on without the required fields is refused in the form.
    await console_.screen.getByTestId('smtp-enabled').click();
    await console_.screen.getByTestId('smtp-save').click();
    await expect(console_.panel('mail').getByText('Campo obligatorio').first()).toBeVisible();
    await expect(console_.panel('mail').getByText('Puerto inválido')).toBeVisible();

    await console_.field('smtp-host').fill('127.0.0.1');
    await console_.field('smtp-port').fill(String(sink.port));
    await console_.screen.getByTestId('smtp-encryption').click();
    // The encryption options open in a popover that is looked up on the whole page, not within the
    // console screen.
    await page.locator('ion-popover ion-radio', { hasText: 'Ninguna' }).click();
    await console_.field('smtp-username').fill(SMTP_USER);
    await console_.field('smtp-password').fill(SMTP_PASSWORD);
    await console_.field('smtp-from-address').fill('avisos@vestrana.test');
    await console_.field('smtp-from-name').fill('Vestrana Avisos');
    await console_.screen.getByTestId('smtp-save').click();
    await notice.expectAndAccept(
      'Guardado',
      'Guardado realizado. Prueba el correo del sistema para verificarlo.',
      'success',
    );
    await expect(console_.panel('mail').getByText('Contraseña configurada')).toBeVisible();
    // After a save the field is empty again; only the panel's text tells that a password is set.
    await expect(console_.field('smtp-password')).toHaveValue('');

    await console_.screen.getByTestId('smtp-test').click();
    await expect(console_.dialog.getByText('Probar correo del sistema')).toBeVisible();
    // The dialog proposes the sender address saved above. It is replaced next, so the check on the
    // sink can tell the typed address from the proposed one.
    await expect(console_.dialog.getByTestId('test-address').locator('input')).toHaveValue(
      'avisos@vestrana.test',
    );
    await console_.dialog.getByTestId('test-address').locator('input').fill('operador@planta.test');
    await shot('mail_test_dialog');
    await console_.dialog.getByRole('button', { name: 'Enviar' }).click();
    await notice.expectAndAccept(
      'Correo probado',
      'Correo de prueba enviado correctamente.',
      'success',
    );
    // Exactly one message with exactly one recipient: a repeated send or an extra copy to the
    // sender would fail here.
    expect(sink.received.map((m) => m.to)).toEqual([['operador@planta.test']]);
    await expect(console_.panel('mail').getByText('Correo probado')).toBeVisible();
    await shot('mail_verified');

    // Companies: the new tenant, its detail and its deletion after the typed confirmation.
    await console_.chooseSection('Empresas');
    const card = console_.companyCard(tenant.companyName);
    // The single user is the administrator created with the company; the test adds no entries or
    // invitations to it.
    await expect(card).toContainText('Activa · 1 usuarios · 0 accesos · 0 invitaciones');
    // The number is left open because the service may hold other companies besides this one.
    await expect(console_.panel('companies').getByRole('heading')).toHaveText(/^\d+ empresas$/);
    await shot('companies');
    await card.locator('.sa-card-main').click();
    await expect(console_.dialog.locator('h2')).toHaveText(tenant.companyName);
    await expect(console_.dialog.getByTestId('info-dialog-body')).toContainText('"users": [');
    await shot('company_detail');
    await console_.dialog.getByRole('button', { name: 'Cerrar' }).click();
    // Waits for the detail dialog to be gone, so that the dialog looked at next is the deletion
    // one.
    await expect(page.locator('ion-modal.app-dialog')).toHaveCount(0);

    await card.getByRole('button', { name: `Eliminar empresa ${tenant.companyName}` }).click();
    // The phrase carries the company's id, so for id 7 it is DELETE_COMPANY_7 and cannot confirm
    // the deletion of another company.
    const expected = `DELETE_COMPANY_${tenant.companyId}`;
    await expect(console_.dialog.getByTestId('confirm-expected')).toHaveText(expected);
    const confirmButton = console_.dialog.getByRole('button', { name: 'Eliminar definitivamente' });
    const typed = console_.dialog.getByTestId('confirm-input').locator('input');
    // The right words in lower case, such as delete_company_7, must leave the button disabled: the
    // comparison is case-sensitive.
    await typed.fill(expected.toLowerCase());
    await expect(confirmButton).toBeDisabled();
    await typed.fill(expected);
    await shot('confirm_delete');
    await expect(confirmButton).toBeEnabled();
    await confirmButton.click();
    // The summary takes the place of the confirmation in the same dialog locator, so its heading
    // is checked before its body is read.
    await expect(console_.dialog.locator('h2')).toHaveText(
      `Empresa "${tenant.companyName}" eliminada.`,
    );
    await expect(console_.dialog.getByTestId('info-dialog-body')).toContainText('usuarios: 1');
    await shot('delete_summary');
    await console_.dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect(card).toHaveCount(0);

    await console_.chooseSection('Salud');
    await expect(console_.panel('health').getByText(/^Estado general: /)).toBeVisible();
    await expect(console_.panel('health').getByTestId('service-card')).toHaveCount(3);
    // Loaded with the console, before the mail was set up.
    await expect(console_.panel('health').getByText(/^Sin SMTP activo/)).toBeVisible();
    await shot('health');

    // The mail section kept its state while the others were shown.
    await console_.chooseSection('Correo');
    // This is the host typed at the start, still in the form after visits to two other sections.
    await expect(console_.field('smtp-host')).toHaveValue('127.0.0.1');

    // The operator has no drawer; the console's header opens the same password screen.
    await console_.screen.getByRole('button', { name: 'Cambiar contraseña' }).click();
    await expect(page.locator('form.own-password')).toBeVisible();
    await expect(page.locator('ion-title', { hasText: 'Cambiar contraseña' })).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await console_.expectShown();

    await console_.logoutButton.click();
    await access.expectShown();
  } finally {
    // Later tests of this service read codes from its outbox: put the mail back there.
    const api = await ServiceApi.signIn(service, 'super-admin');
    // Goes through the API with its own sign-in, so it does not depend on which screen a failed
    // step left open.
    await api.call('PUT', '/super-admin/settings/smtp', { enabled: false });
    // Closed after the setting is switched off, so the service is not left sending to a port where
    // nothing listens.
    await sink.close();
  }
});
