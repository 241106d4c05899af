/*
 * Follows an invitation link from its creation by a host to the guard's registration form. The
 * host's invitation is made through the service, and its link is opened on a page with nobody
 * signed in; the sign-in must then lead to a form already filled with the visitor's data. The same
 * token, cut short, serves for the damaged link, and the console is collected from the start to
 * show that the whole token is not written there.
 */
import { RegisterIncomePage } from '../pages/register_income_page.js';
import { Notice } from '../pages/notice.js';
import { submitSignIn, waitForServiceWorker } from '../pages/sign_in.js';
import { expect, test } from '../support/fixtures.js';
import { ServiceApi, demoAccount } from '../support/service_api.js';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'America/Mexico_City' });

test('an invitation link opened on the gate device opens its registration after the sign-in', async ({
  page,
  service,
}) => {
  const host = await ServiceApi.signIn(service, 'invitador');
  // A random suffix tells this run's visitor from those of earlier runs under the same demo
  // account.
  const name = `Enlace ${Math.random().toString(36).slice(2, 6).toUpperCase()}`;
  const invitation = await host.data('POST', '/invitations', {
    client_uuid: crypto.randomUUID(),
    visitor_name: name,
    visitor_company: 'Grúas del Bajío',
    visiting: 'Ing. Ruiz',
    reason: 'Servicio de CONTRATISTA',
    scheduled_at: new Date(Date.now() - 3_600_000).toISOString(),
    valid_until: new Date(Date.now() + 7 * 3_600_000).toISOString(),
  });
  const link = new URL(String(invitation.qr_payload));
  const token = link.pathname.split('/').pop()!;
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));

  // The device has the app installed (its service worker), nobody signed in.
  await page.goto('/');
  await waitForServiceWorker(page);
  // Only path and query are kept, so the link opens on the service under test whatever origin it
  // names.
  await page.goto(link.pathname + link.search);
  await expect(page.locator('#access-page')).toBeVisible();
  // The main page opens, and the registration over it.
  await submitSignIn(page, demoAccount(service, 'guardia'), '/main/registrar-acceso');

  const form = new RegisterIncomePage(page);
  await form.expectShown();
  await expect(form.name).toHaveValue(name);
  await expect(form.company).toHaveValue('Grúas del Bajío');
  await expect(form.screen.getByRole('region', { name: 'Invitación leída' })).toContainText(name);

  // A link damaged on the way gets its own message and opens nothing.
  await page.goto(`/invitacion/${token.slice(0, 10)}%20`);
  // The address just opened has ten characters of the token and an encoded space, which must give
  // an error rather than a lookup that fails silently.
  const notices = new Notice(page);
  await notices.expectAndAccept(
    'Enlace no válido',
    'El enlace de invitación está incompleto o dañado. Pide al visitante su código QR y escanéalo.',
    'error',
  );
  // Ionic can keep earlier pages in the document as hidden ones, so only a visible form counts.
  await expect(page.locator('.register-income-page:not(.ion-page-hidden)')).toHaveCount(0);
  expect(logged.filter((line) => line.includes(token))).toEqual([]);
});
