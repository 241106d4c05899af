/*
 * Runs the real application frame in a browser page and checks two things: that controllers follow
 * the routes in and out of the stack, and that a tap outside a control takes the focus from a
 * field. One app graph, on in-memory device stores, serves all the tests, so the session and the
 * controller registry are shared state that is reset after each one. Each test renders a fresh
 * React root, drives it through the helpers below and polls for the outcome, because screens load
 * lazily and page changes settle later.
 */
import '@ionic/react/css/core.css';
import { IonModal, setupIonicReact, useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { VestranaApp } from './app_shell';
import { controllers } from './config/controller_registry';
import { CompanyController } from './views/company/company_controller';
import { UsersController } from './views/users/users_controller';
import { IncomesController } from './views/incomes/incomes_controller';
import { AppProvider } from './config/app_context';
import { buildAppGraph, installAppGraph } from './config/app_graph';
import { WebSqliteDriver } from './platform/sqlite/web';
import { memoryAdapters } from './testing/memory_adapters';
import { AccessController } from './views/access/access_controller';
import { AppUser } from './models/app_user';

/** The app on this browser page, with in-memory device stores. */
const app = installAppGraph(buildAppGraph(memoryAdapters(new WebSqliteDriver())));

const admin = AppUser.fromJson({ id: 1, company_id: 1, name: 'Admin', role: 'administrador' });
const guard = AppUser.fromJson({ id: 2, company_id: 1, name: 'Guardia', role: 'guardia' });

/**
 * Filled by RouterHandle on render, since useIonRouter works only inside the router; this lets
 * test code outside React navigate.
 */
let router: UseIonRouterResult | null = null;
function RouterHandle() {
  router = useIonRouter();
  return null;
}

let root: Root | null = null;

/** Runs a synchronous React update inside act and waits for it to flush. */
function inAct(update: () => void): Promise<void> {
  // Returning a promise makes act asynchronous, so awaiting it also flushes the effects and
  // promise work that the update sets off.
  return act(() => {
    update();
    return Promise.resolve();
  });
}

/**
 * Polls about every 20 ms and throws once 15 seconds have passed, with the start of the page's
 * HTML to show where it stuck. The condition is tested before the deadline, so one that already
 * holds returns at once.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  // Generous: the screens load on first use, which a loaded machine can hold for seconds.
  const deadline = Date.now() + 15_000;
  while (!condition()) {
    if (Date.now() > deadline)
      throw new Error(`timed out waiting for ${what}: ${document.body.innerHTML.slice(0, 1500)}`);
    // The pause runs inside act so that state updates arriving meanwhile, such as a loaded screen,
    // are applied before the next check.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
  }
}

/**
 * Replaces the whole stack instead of pushing on it, which is what makes the route being left
 * unmount. It waits for the address only; callers wait separately for the page or its controllers.
 */
async function goRoot(path: string): Promise<void> {
  await inAct(() => {
    router?.push(path, 'root', 'replace');
  });
  await until(() => location.pathname === path, path);
}

/**
 * Ionic can keep several pages in the outlet and marks the covered ones hidden, so the first
 * unhidden page counts as the current one. The result is undefined while no page is there.
 */
const visiblePage = () =>
  [...document.querySelectorAll('ion-router-outlet > .ion-page')].find(
    (page) => !page.classList.contains('ion-page-hidden'),
  )?.id;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  setupIonicReact({ mode: 'md' });
});

// Unmounts first, so the screens are gone before the session and the registry they use are
// cleared. The registry outlives the root, and a leftover controller would make a later
// isRegistered check pass wrongly.
afterEach(async () => {
  await inAct(() => root?.unmount());
  root = null;
  app.session.user = null;
  for (const key of controllers.keys()) controllers.delete(key);
});

/**
 * Sets the address before rendering because the router reads it when it mounts. That lets
 * "/nowhere" reach the catch-all route, while initialRoute stays "/access".
 */
async function start(path: string): Promise<void> {
  history.replaceState(null, '', path);
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await inAct(() =>
    root?.render(
      <AppProvider app={app}>
        <VestranaApp initialRoute="/access">
          <RouterHandle />
        </VestranaApp>
      </AppProvider>,
    ),
  );
}

describe('routes and their controllers', () => {
  it('opens "/access" with its controller, created when the sign-in screen first looks it up', async () => {
    await start('/access');
    await until(() => visiblePage() === 'access-page', 'the access page');
    expect(controllers.isRegistered(AccessController)).toBe(true);
    expect(controllers.isCreated(AccessController)).toBe(true);
  });

  it('leads an unknown address to the initial route', async () => {
    await start('/nowhere');
    await until(() => location.pathname === '/access', 'the redirect');
  });

  it('drops the role controllers of "/main" when it leaves the stack and re-binds for the next user', async () => {
    app.session.user = admin;
    await start('/access');
    await until(() => visiblePage() === 'access-page', 'the access page');

    await goRoot('/main');
    await until(() => controllers.isRegistered(UsersController), 'the admin controllers');
    // Keeps references to the administrator's instances, because once the registry drops them
    // their disposed flag can't be reached through it.
    const incomes = controllers.find(IncomesController);
    const company = controllers.find(CompanyController);

    app.session.user = null;
    await goRoot('/access');
    await until(() => !controllers.isRegistered(IncomesController), '"/main" to leave the stack');
    expect(incomes.disposed).toBe(true);
    expect(company.disposed).toBe(true);
    expect(controllers.isRegistered(CompanyController)).toBe(false);

    // The user changes while "/access" is showing, so entering "/main" binds for the guard. A
    // different IncomesController proves the old one wasn't reused, and the absent UsersController
    // proves the bindings follow the role.
    app.session.user = guard;
    await goRoot('/main');
    await until(() => controllers.isRegistered(IncomesController), 'the guard controllers');
    expect(controllers.find(IncomesController)).not.toBe(incomes);
    expect(controllers.isRegistered(UsersController)).toBe(false);
    await until(() => visiblePage() === 'main-page', 'the main page');
  });
});

describe('the keyboard', () => {
  function Screen({ withModal }: { withModal: boolean }) {
    return (
      <div>
        <p id="outside">Texto fuera de los campos</p>
        <input id="field" aria-label="Campo" />
        <button id="control" type="button">
          Botón
        </button>
        <IonModal isOpen={withModal}>
          <div>
            <p id="modal-outside">Texto del diálogo</p>
            <input id="modal-field" aria-label="Campo del diálogo" />
          </div>
        </IonModal>
      </div>
    );
  }

  // A dispatched pointerdown has no default browser action, so it never moves the focus by itself.
  // If the field loses it, the application's own handler took it away.
  async function tap(selector: string): Promise<void> {
    const target = document.querySelector(selector);
    if (!target) throw new Error(`no ${selector}`);
    await inAct(() => {
      target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });
  }

  // Each row focuses one field and taps one element. Plain text takes the focus away, on the page
  // and in a dialog alike, while a button or the field itself leaves it. In the first row, a tap
  // on "#outside" must leave "#field" unfocused.
  it.each([
    { field: '#field', tapped: '#outside', keepsFocus: false },
    { field: '#field', tapped: '#control', keepsFocus: true },
    { field: '#field', tapped: '#field', keepsFocus: true },
    { field: '#modal-field', tapped: '#modal-outside', keepsFocus: false },
  ])('a tap on $tapped with $field focused: focus kept $keepsFocus', async (row) => {
    // Renders without the start helper because Screen goes in as a child of the frame. The modal
    // opens only for rows whose field begins with "#modal"; otherwise an overlay would cover the
    // page's field.
    history.replaceState(null, '', '/access');
    const container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    await inAct(() =>
      root?.render(
        <AppProvider app={app}>
          <VestranaApp initialRoute="/access">
            <Screen withModal={row.field.startsWith('#modal')} />
          </VestranaApp>
        </AppProvider>,
      ),
    );
    await until(() => document.querySelector(row.field) !== null, row.field);
    const field = document.querySelector<HTMLInputElement>(row.field)!;
    // An overlay takes the focus only once it is presented.
    await until(() => {
      // Focus is requested again on each poll until it holds, so the tap can't come before the
      // field really has it.
      field.focus();
      return document.activeElement === field;
    }, 'the field to take the focus');
    await tap(row.tapped);
    expect(document.activeElement === field).toBe(row.keepsFocus);
  });
});
