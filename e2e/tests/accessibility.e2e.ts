// One accessibility pass over the screens and dialogs of every role, at phone size and the main
// screens at tablet size: no serious or critical axe-core violation, one main and one banner.
import type { Locator, Page } from '@playwright/test';
import { AccessPage } from '../pages/access_page.js';
import { KioskPage } from '../pages/kiosk_page.js';
import { MainPage } from '../pages/main_page.js';
import { RegisterIncomePage } from '../pages/register_income_page.js';
import { signIn } from '../pages/sign_in.js';
import { AxeAudit } from '../support/axe_audit.js';
import type { BuiltService } from '../support/built_service.js';
import { expect, test } from '../support/fixtures.js';
import { ServiceApi, demoAccount, type DemoRole } from '../support/service_api.js';
import { addAccount, registerTenant, setKioskEnabled, type Tenant } from '../support/tenant.js';

/**
 * Portrait tablet size, applied with setViewportSize. One test sets it before signing in and
 * another in the middle of its walk; tests that leave it alone run at the size the fixtures give
 * the page.
 */
const TABLET = { width: 768, height: 1024 };

/**
 * Walks one page through a series of screens and overlays while a single AxeAudit gathers what
 * each stop shows. Moves go through moveTo, stops through check, and the test ends with
 * expectClean, where the gathered report is asserted. A walk that leaves out that last call never
 * compares the report with anything. Each test builds its own Tour, so the audit object is not
 * shared between tests.
 */
class Tour {
  readonly audit = new AxeAudit();
  readonly main: MainPage;

  constructor(readonly page: Page) {
    this.main = new MainPage(page);
  }

  /**
   * Runs a step that moves to another screen and waits until the screen that was shown is
   * hidden: a lazily loaded screen arrives some time after the address changes.
   */
  async moveTo(step: () => Promise<unknown>): Promise<void> {
    // The outgoing screen is captured before the step runs, because afterwards the same selector
    // would find the incoming one. An element handle pins that very DOM node, whereas a locator
    // would be resolved again on every use.
    const before = await this.page
      .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
      .last()
      .elementHandle();
    await step();
    // Three conditions must hold at once: the old screen is detached or hidden, no page is still
    // marked invisible while it prepares to enter, and no outlet has two unhidden pages. In
    // mid-transition the old and new pages both count, giving 2, so the wait goes on. An outlet
    // with no page passes, since 0 is within the limit. Auditing earlier could examine two screens
    // at once, or the wrong one.
    await this.page.waitForFunction((shown) => {
      const outlets = [...document.querySelectorAll('ion-router-outlet')];
      return (
        (!shown?.isConnected || shown.classList.contains('ion-page-hidden')) &&
        document.querySelector('.ion-page-invisible') === null &&
        outlets.every(
          (outlet) =>
            outlet.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length <= 1,
        )
      );
    }, before);
  }

  async check(state: string): Promise<void> {
    await this.audit.check(this.page, state);
  }

  /** Opens a dialog or sheet, checks it, and closes it (with Escape unless told otherwise). */
  async overlay(
    state: string,
    open: () => Promise<void>,
    shown: Locator,
    close: () => Promise<void> = () => this.page.keyboard.press('Escape'),
  ): Promise<void> {
    // The order matters: the overlay must be visible before the audit, or the screen behind it
    // would be examined under the overlay's name, and it must be hidden before returning, or it
    // would cover the next step. `shown` is a locator, so callers can pass it before the overlay
    // exists; it is resolved when each expectation runs. toBeHidden also accepts an overlay that
    // has been removed from the page.
    await open();
    await expect(shown).toBeVisible();
    await this.check(state);
    await close();
    await expect(shown).toBeHidden();
  }

  async section(label: string): Promise<void> {
    // Tabs switch inside the main page, so this waits for the title instead of using moveTo. The
    // tab is matched by part of its text, the title by its whole text.
    await this.main.tabs.filter({ hasText: label }).click();
    await expect(this.main.title).toHaveText(label);
  }

  /** Opens a drawer entry, checks its screen, runs `inside`, and goes back to the main page. */
  async drawerScreen(entry: string, inside?: () => Promise<void>): Promise<void> {
    await this.main.openDrawer();
    // Just the choice of the entry is wrapped, since opening the drawer leaves the current screen
    // in place. Entries that open a dialog or an alert over the main page don't fit this method:
    // the route check that follows would never pass, so tests open those by hand.
    await this.moveTo(() => this.main.chooseDrawerEntry(entry));
    await expect.poll(() => this.main.route).not.toBe(MainPage.route);
    // Exactly one visible screen with a visible title is required before the audit, so that a
    // leaving page or a screen still without its header is not what gets measured.
    await expect(this.main.visibleScreen).toHaveCount(1);
    await expect(this.main.visibleScreen.locator('ion-title').first()).toBeVisible();
    await this.check(entry);
    // The callback runs with the screen still open and has to close any dialog it opened, because
    // the return below clicks a button on that screen.
    await inside?.();
    await this.back();
  }

  async back(): Promise<void> {
    // Needs a screen with a 'Volver' button that leads straight to the main page. Callers rely on
    // ending there, as their next step uses the drawer, a tab or a button of the main page.
    await this.moveTo(() =>
      this.main.visibleScreen.getByRole('button', { name: 'Volver' }).first().click(),
    );
    await this.main.expectShown();
  }

  /** The drawer open, its menu checked, then closed. */
  async drawer(): Promise<void> {
    await this.main.openDrawer();
    await this.check('Menú');
    await this.page.keyboard.press('Escape');
    // Waits for the menu to drop its open class, so the closing drawer does not cover what the
    // test does next.
    await expect(this.main.drawer).not.toHaveClass(/show-menu/);
  }

  expectClean(): void {
    // The whole report is compared in one assertion, so a failure prints the findings gathered
    // along the walk together with the number of states visited.
    expect(this.audit.report(), `${this.audit.states.length} states checked`).toBe('');
  }
}

/**
 * The administrator of a company of the test's own (its kiosk on, a guard, one record and one
 * invitation), signed in: the states that need data or settings the demo company must keep.
 */
async function ownCompany(
  page: Page,
  service: BuiltService,
): Promise<{ tour: Tour; guard: string }> {
  // Everything is created through the service before the browser signs in, so the first load of
  // the app can already show the record and the invitation. The tenant comes first because the
  // kiosk switch needs its company id, the guard needs the tenant, and the API client needs the
  // administrator's token.
  const tenant: Tenant = await registerTenant(service);
  setKioskEnabled(service, tenant.companyId, true);
  const guard = await addAccount(service, tenant, 'guardia', { name: 'Gael Guardia' });
  const admin = new ServiceApi(service.baseUrl, tenant.admin.token);
  await admin.createIncome({ name: 'Rita Registro', company_name: 'Aceros', badge_number: 'A-1' });
  // The invitation is inside its validity window whenever the test runs: it starts one hour ago
  // and ends seven hours from now. A run at 12:00 gets 11:00 to 19:00, which leaves wide margins
  // on both sides for clock differences and slow runs.
  await admin.data('POST', '/invitations', {
    client_uuid: crypto.randomUUID(),
    visitor_name: 'Iván Invitado',
    visitor_company: 'Grúas',
    visiting: 'Ing. Ruiz',
    reason: 'Visita',
    scheduled_at: new Date(Date.now() - 3_600_000).toISOString(),
    valid_until: new Date(Date.now() + 7 * 3_600_000).toISOString(),
  });
  const access = new AccessPage(page);
  await access.open('/');
  await access.signIn(tenant.admin.email, tenant.admin.password);
  const tour = new Tour(page);
  await tour.main.expectShown();
  // The guard's name is handed back because the label of the QR button and the heading of its
  // dialog are looked up by it.
  return { tour, guard: guard.name };
}

/**
 * For roles that land on the main page. The operator test signs in by itself, because it waits for
 * the console instead.
 */
async function signedIn(page: Page, service: BuiltService, role: DemoRole): Promise<Tour> {
  await signIn(page, demoAccount(service, role));
  const tour = new Tour(page);
  await tour.main.expectShown();
  return tour;
}

test.describe('accessibility', () => {
  test('signed out: sign-in, registration and recovery', async ({ page }) => {
    const tour = new Tour(page);
    const access = new AccessPage(page);
    await access.open('/');
    await access.expectShown();
    await tour.check('Acceso');
    await tour.moveTo(() => access.screen.getByRole('button', { name: 'Registrar' }).click());
    await access.expectRoute('/access/registrar');
    await tour.check('Registrar empresa');
    // Browser history is used here because tour.back() ends by expecting the main page, which a
    // signed-out visitor does not reach.
    await tour.moveTo(() => page.goBack());
    await access.expectShown();
    await tour.moveTo(() =>
      access.screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click(),
    );
    await access.expectRoute('/access/recuperar');
    await tour.check('Recuperar contraseña');
    // The resize happens while the recovery screen is still open, so that screen is audited at the
    // first size and the sign-in screen, already checked once, is audited again at 768 by 1024
    // after going back.
    await page.setViewportSize(TABLET);
    await tour.moveTo(() => page.goBack());
    await access.expectShown();
    await tour.check('Acceso (tablet)');
    tour.expectClean();
  });

  test('administrator: sections and their dialogs', async ({ page, service }) => {
    const tour = await signedIn(page, service, 'administrador');
    const { main } = tour;
    await tour.check('Accesos');
    await tour.overlay(
      'Ayuda de la sección',
      () => main.helpButton.click(),
      page.locator('ion-modal').last(),
    );
    await tour.section('Invitaciones');
    await tour.check('Invitaciones');
    await tour.overlay(
      'Nueva invitación',
      () => main.screen.getByRole('button', { name: 'Invitar' }).click(),
      page.locator('ion-modal.invite-dialog'),
    );
    await tour.overlay(
      'Plantilla / CSV',
      () => main.screen.getByRole('button', { name: 'Plantilla / CSV' }).click(),
      page.locator('ion-modal.invite-csv-sheet'),
    );
    await tour.section('Estadísticas');
    await tour.check('Estadísticas');
    // The range dialog is two clicks away, first the menu and then its entry, so the steps are
    // written out here. The menu itself gets its own audit afterwards.
    await main.screen.getByRole('button', { name: 'Opciones del tablero' }).click();
    await page.getByRole('menuitem', { name: 'Seleccionar rango' }).click();
    await expect(page.locator('ion-modal.show-modal').last()).toBeVisible();
    await tour.check('Seleccionar rango');
    await page.keyboard.press('Escape');
    // No modal may remain open before the options menu is opened again, or the click on its button
    // could be blocked.
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    await tour.overlay(
      'Opciones del tablero',
      () => main.screen.getByRole('button', { name: 'Opciones del tablero' }).click(),
      page.locator('ion-popover').last(),
    );
    tour.expectClean();
  });

  test('administrator: drawer screens and their dialogs', async ({ page, service }) => {
    const tour = await signedIn(page, service, 'administrador');
    const { main } = tour;
    await tour.drawer();
    await tour.drawerScreen('Análisis e IA');
    await tour.drawerScreen('Empresa', async () => {
      // The tab shown on arrival is already covered by drawerScreen's own check under the name
      // 'Empresa'; the loop adds these three, each under a separate state name.
      for (const tab of ['Áreas', 'Empresas', 'Correo de invitación']) {
        await main.visibleScreen.getByRole('tab', { name: tab }).click();
        await tour.check(`Empresa: ${tab}`);
      }
    });
    await tour.drawerScreen('Simulacros y evacuaciones');
    tour.expectClean();
  });

  test('administrator: users, settings screens and the account dialog', async ({
    page,
    service,
  }) => {
    const tour = await signedIn(page, service, 'administrador');
    const { main } = tour;
    await tour.drawerScreen('Usuarios', async () => {
      const dialog = page.locator('ion-modal.app-dialog').last();
      await main.visibleScreen.getByRole('button', { name: 'Nuevo' }).click();
      await expect(dialog).toBeVisible();
      await tour.check('Nuevo usuario');
      // The role list opens on top of the user dialog. The Escape sent by overlay has to close
      // just the list, and its wait for the list to disappear keeps the second Escape, below, for
      // the dialog.
      await tour.overlay(
        'Nuevo usuario: Rol',
        () => dialog.locator('ion-select').click(),
        page.locator('ion-popover').last(),
      );
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      // The label is matched by its beginning because more text may follow it, and the first match
      // is enough for one audit. Excluding `overlay-hidden` keeps a dismissed popover that is
      // still in the page from being taken for the open one.
      await tour.overlay(
        'Perfil de análisis e IA',
        () =>
          main.visibleScreen
            .getByRole('button', { name: /^Perfil de análisis e IA/ })
            .first()
            .click(),
        page.locator('ion-popover.profile-menu:not(.overlay-hidden)'),
      );
    });
    await tour.drawerScreen('Evacuación');
    await tour.drawerScreen('Gafete / Impresión');
    await tour.drawerScreen('Notificaciones');
    await tour.drawerScreen('Cambiar contraseña');
    // This entry opens a dialog over the current screen, hence overlay and not drawerScreen. It is
    // left with 'Cancelar', so nothing is confirmed and the demo administrator that other tests
    // sign in with is kept.
    await tour.overlay(
      'Eliminar mi cuenta',
      async () => {
        await main.openDrawer();
        await main.chooseDrawerEntry('Eliminar mi cuenta');
      },
      page.locator('ion-modal.delete-account-dialog'),
      () =>
        page
          .locator('ion-modal.delete-account-dialog')
          .getByRole('button', { name: 'Cancelar' })
          .click(),
    );

    tour.expectClean();
  });

  test('administrator at tablet size: the sections', async ({ page, service }) => {
    // Set before signing in, so the main page is laid out at tablet width from its first render
    // and not resized afterwards.
    await page.setViewportSize(TABLET);
    const tour = await signedIn(page, service, 'administrador');
    await tour.check('Accesos (tablet)');
    await tour.section('Invitaciones');
    await tour.check('Invitaciones (tablet)');
    await tour.section('Estadísticas');
    await tour.check('Estadísticas (tablet)');
    tour.expectClean();
  });

  test('guard: access log, registration, scanner and detail', async ({ page, service }) => {
    const tour = await signedIn(page, service, 'guardia');
    const { main } = tour;
    await tour.check('Accesos (guardia)');
    // Registration and scanner are both reached from buttons on the main page, so each visit has
    // to end with back() before the next button can be clicked.
    await tour.moveTo(() => main.screen.getByRole('button', { name: 'Registrar acceso' }).click());
    await main.expectRoute('/main/registrar-acceso');
    await tour.check('Registrar acceso');
    await tour.overlay(
      'Registrar acceso: Motivo',
      () => main.visibleScreen.locator('ion-select').first().click(),
      page.locator('ion-popover').last(),
    );
    await tour.back();
    await tour.moveTo(() => main.screen.getByRole('button', { name: 'Escanear QR' }).click());
    await main.expectRoute('/main/escanear-invitacion');
    await tour.check('Escanear QR');
    await tour.back();
    await tour.drawer();
    await tour.drawerScreen('Evacuación');
    await tour.drawerScreen('Gafete / Impresión');
    await tour.overlay(
      'Ayuda / Tutorial',
      async () => {
        await main.openDrawer();
        await main.chooseDrawerEntry('Ayuda / Tutorial');
      },
      page.locator('ion-modal').last(),
    );
    tour.expectClean();
  });

  test('host: invitations', async ({ page, service }) => {
    const tour = await signedIn(page, service, 'invitador');
    // No section is chosen first: what is audited is the section this role lands on after signing
    // in.
    await tour.check('Invitaciones (invitador)');
    await tour.drawer();
    tour.expectClean();
  });

  test('operator: the console', async ({ page, service }) => {
    // A rejection from signIn is ignored, so the proof that the operator got in is the console
    // page becoming visible two lines below. If signing in really failed, that expectation fails.
    await signIn(page, demoAccount(service, 'super-admin')).catch(() => undefined);
    const tour = new Tour(page);
    await expect(page.locator('#super-admin-page')).toBeVisible();
    for (const tab of ['Correo', 'Empresas', 'Salud']) {
      await page.locator('#super-admin-page').getByRole('tab', { name: tab }).click();
      await tour.check(`Consola: ${tab}`);
    }
    tour.expectClean();
  });

  test('administrator of a company: record detail, a warning, the invitation sheet, a guard QR', async ({
    page,
    service,
  }) => {
    const { tour, guard } = await ownCompany(page, service);
    const { main } = tour;
    // The label contains the name of the record that ownCompany created, so the two texts have to
    // change together.
    await tour.moveTo(() =>
      main.screen.getByRole('button', { name: 'Ver detalle de Rita Registro' }).click(),
    );
    await main.expectRoute('/main/detalle-acceso');
    await tour.check('Detalle de acceso');
    await tour.back();

    await tour.moveTo(() => main.screen.getByRole('button', { name: 'Registrar acceso' }).click());
    const form = new RegisterIncomePage(page);
    await form.expectShown();
    // A name and a badge are enough to make saving raise the 'Falta credencial' notice. It is
    // audited while open and then accepted; the form is still on screen after that, which is why
    // back() can find its 'Volver' button.
    await form.name.fill('Nora Aviso');
    await form.badge.fill('W-1');
    await form.save();
    await expect(form.notices.notice('Falta credencial')).toBeVisible();
    await tour.check('Aviso: Falta credencial');
    await form.notices.accept('Falta credencial');
    await tour.back();

    await tour.section('Invitaciones');
    await tour.overlay(
      'Acciones de la invitación',
      () =>
        main.screen
          .getByRole('button', { name: 'Acciones de la invitación de Iván Invitado' })
          .click(),
      page.locator('ion-action-sheet.invite-menu'),
    );

    await tour.drawerScreen('Usuarios', async () => {
      const dialog = page.locator('ion-modal.app-dialog').last();
      await main.visibleScreen.getByRole('button', { name: `QR de acceso de ${guard}` }).click();
      // The heading with the guard's name shows that the dialog has its content, so the audit does
      // not run on a modal that is still filling.
      await expect(dialog.getByRole('heading', { name: `QR de ${guard}` })).toBeVisible();
      await tour.check('QR de acceso del guardia');
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
    });
    tour.expectClean();
  });

  test('administrator of a company: e-mail editor dialogs, watch list and the kiosk', async ({
    page,
    service,
  }) => {
    const { tour } = await ownCompany(page, service);
    const { main } = tour;
    await tour.drawerScreen('Empresa', async () => {
      await main.visibleScreen.getByRole('tab', { name: 'Correo de invitación' }).click();
      // One locator serves both dialogs below. It is resolved at each use and requires
      // `show-modal`, so it follows whichever app dialog is presented at that moment.
      const dialog = page.locator('ion-modal.app-dialog.show-modal').last();
      await tour.overlay(
        'Correo: Vista previa',
        () => main.visibleScreen.getByRole('button', { name: 'Vista previa' }).click(),
        dialog,
        () => dialog.getByRole('button', { name: 'Cerrar' }).click(),
      );
      // Closed with overlay's default Escape, so the reset is audited as a question and never
      // confirmed.
      await tour.overlay(
        'Correo: Restablecer',
        () => main.visibleScreen.getByRole('button', { name: 'Restablecer' }).click(),
        dialog,
      );
    });
    await tour.drawerScreen('Lista de vigilancia', async () => {
      await tour.overlay(
        'Lista de vigilancia: Agregar persona',
        () => main.visibleScreen.getByRole('button', { name: 'Agregar persona' }).click(),
        page.locator('ion-modal.show-modal').last(),
      );
    });

    const kiosk = new KioskPage(page);
    // The kiosk comes last and outside drawerScreen, because the entry first raises an alert over
    // the main page and the kiosk then replaces the normal screens. The entry depends on the kiosk
    // having been enabled for the company in ownCompany.
    await main.openDrawer();
    await main.chooseDrawerEntry('Modo Quiosco');
    const activate = page.locator('ion-alert').getByRole('button', { name: 'Activar' });
    await expect(activate).toBeVisible();
    await tour.check('Quiosco: activar');
    await activate.click();
    await kiosk.expectPinDialog('Establece un PIN de salida');
    await tour.check('Quiosco: PIN nuevo');
    // The PIN is entered twice when it is set and once to leave. The value at the exit must be the
    // same, or the main page expected at the end would not appear.
    await kiosk.typePin('2468', '2468');
    await kiosk.expectShown();
    await tour.check('Quiosco');
    await kiosk.screen.getByRole('button', { name: 'Salir del Modo Quiosco' }).click();
    await kiosk.expectPinDialog('PIN de salida');
    await tour.check('Quiosco: PIN de salida');
    await kiosk.typePin('2468');
    await main.expectShown();
    tour.expectClean();
  });
});
