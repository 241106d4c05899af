/*
 * Tests both notification controllers through their real repositories and API client, against a
 * test server started once for the whole file. One company is seeded before the first test and
 * shared by them all, so what a test saves stays on the service for the tests after it. Two
 * helpers build a client or a controller for a session token, and automatic loading is turned off
 * so that each test awaits its own `load`. Only connectivity and the notices are replaced, which
 * lets a test simulate being offline and read the messages a user would see.
 */
import { startTestServer, type SeededCompany, type TestServer } from '@vestrana/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUser } from '../../models/app_user';
import { ApiClient } from '../../services/api/api_client';
import {
  CompanyAlertsRepository,
  parseShiftChanges,
} from '../../services/repositories/company_alerts_repository';
import { NotificationPreferencesRepository } from '../../services/repositories/notification_preferences_repository';
import { CompanyAlertsController, SHIFT_FORMAT_MESSAGE } from './company_alerts_controller';
import { choicesFor, NotificationSettingsController } from './notification_settings_controller';

let server: TestServer;
let company: SeededCompany;

beforeAll(async () => {
  server = await startTestServer();
  company = await server.seedCompany();
});
afterAll(() => server.close());

function apiFor(token: string): ApiClient {
  const api = new ApiClient({
    apiUrl: () => server.apiUrl,
    internet: { ensureInternet: () => Promise.resolve() },
  });
  api.token = token;
  return api;
}

/**
 * The connectivity check reads `online.value` each time it is asked, so the object passed in
 * decides whether a save may go out. Notices are collected in `errors` as pairs of title and
 * message.
 */
function controllerFor(token: string, online: { value: boolean } = { value: true }) {
  const api = new ApiClient({
    apiUrl: () => server.apiUrl,
    internet: { ensureInternet: () => Promise.resolve() },
  });
  api.token = token;
  const errors: [string, string][] = [];
  const controller = new NotificationSettingsController({
    store: new NotificationPreferencesRepository({
      api,
      connectivity: { hasInternet: () => Promise.resolve(online.value) },
    }),
    notices: { showError: (title, message) => errors.push([title, message]) },
    autoLoad: false,
  });
  return { controller, errors };
}

describe('notification settings', () => {
  // `toEqual` compares the order too, so these lists also fix the order in which the switches
  // appear on the screen.
  it.each([
    ['administrador', ['arrivals', 'overstays', 'shift_end']],
    ['guardia', ['overstays', 'shift_end']],
    ['invitador', ['arrivals']],
    ['restricted', []],
  ])('offers %s the choices of its role', (role, keys) => {
    const user = AppUser.fromJson({ id: 1, company_id: 2, name: 'Ana', role });
    expect(choicesFor(user).map((choice) => choice.key)).toEqual(keys);
  });

  it('loads the choices, saves one at once and keeps it on the service', async () => {
    const inviter = company.user('invitador');
    const { controller } = controllerFor(inviter.token);
    await controller.load();
    expect(controller.preferences).toEqual({ arrivals: true, overstays: true, shift_end: true });
    // Deliberately not awaited: `change` runs synchronously up to its call to the service, so the
    // new value and the `saving` mark are already set when the next lines look at them.
    const saving = controller.change('arrivals', false);
    // Shown switched at once, and a second change waits for the first.
    expect(controller.preferences?.arrivals).toBe(false);
    expect(await controller.change('overstays', false)).toBe(false);
    expect(await saving).toBe(true);
    // A second controller has no state of its own yet, so what it loads can only have come from
    // the service. The refused overstays change must therefore still read true there.
    const fresh = controllerFor(inviter.token).controller;
    await fresh.load();
    expect(fresh.preferences).toEqual({ arrivals: false, overstays: true, shift_end: true });
  });

  it('puts a switch back and says why when the change cannot be saved', async () => {
    // Loading has to work while offline, because with null preferences `change` would also return
    // false but without any notice. The check on `errors` tells the two cases apart.
    const online = { value: false };
    const { controller, errors } = controllerFor(company.user('guardia').token, online);
    await controller.load();
    expect(await controller.change('shift_end', false)).toBe(false);
    expect(controller.preferences?.shift_end).toBe(true);
    expect(errors).toEqual([['Error', 'Esta operación requiere internet.']]);
  });

  it('keeps the load error for the retry screen', async () => {
    // The expected text is the one carried by the API exception, not the controller's general load
    // message, so the user learns that signing in again is needed.
    const { controller } = controllerFor('not-a-session');
    await controller.load();
    expect(controller.preferences).toBeNull();
    expect(controller.error).toBe('Tu sesión expiró. Vuelve a iniciar sesión.');
  });
});

describe("the company's alerts", () => {
  // Commas, spaces and semicolons all separate hours. The result is padded, sorted and without
  // repeats: `22:00;06:00;22:00` gives 06:00 and 22:00. Empty text is a valid empty list, while
  // null marks text that cannot be read, such as an hour of 24.
  it.each([
    ['6:00, 14:00 22:00', ['06:00', '14:00', '22:00']],
    ['22:00;06:00;22:00', ['06:00', '22:00']],
    ['', []],
    ['24:00', null],
    ['seis', null],
  ])('reads the shift changes %j', (text, expected) => {
    expect(parseShiftChanges(text)).toEqual(expected);
  });

  it('switches overstay alerts and saves the shift changes on the service', async () => {
    const notices: string[] = [];
    const controller = new CompanyAlertsController({
      store: new CompanyAlertsRepository({
        api: apiFor(company.user('administrador').token),
        connectivity: { hasInternet: () => Promise.resolve(true) },
      }),
      notices: {
        // Errors are stored with their message and successes by title alone, in one list, so the
        // final check also proves the order of the notices.
        showError: (title, message) => notices.push(`${title}: ${message}`),
        showSuccess: (title) => notices.push(title),
      },
      autoLoad: false,
    });
    await controller.load();
    expect(controller.alerts).toEqual({ overstayAlerts: true, shiftChanges: [] });
    expect(await controller.save({ shiftText: '7:00, 19:30' })).toBe(true);
    expect(await controller.save({ overstayAlerts: false })).toBe(true);
    // Refused while parsing, before anything is sent, so the row read below still holds the hours
    // of the first save.
    expect(await controller.save({ shiftText: '7 de la mañana' })).toBe(false);
    expect(notices).toEqual([
      'Guardado',
      'Guardado',
      `Revisa los horarios: ${SHIFT_FORMAT_MESSAGE}`,
    ]);
    // Reads the row directly to see what was stored: the hours come out padded, `7:00` as `07:00`,
    // and the second save, which named only the overstay switch, has not erased them.
    const stored = await server.db
      .selectFrom('companies')
      .select(['overstay_alerts_enabled', 'shift_change_times_json'])
      .where('id', '=', company.id)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({
      overstay_alerts_enabled: 0,
      shift_change_times_json: '["07:00","19:30"]',
    });
  });
});
