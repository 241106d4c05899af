/*
 * Exercises the users controller against a started offline device, from listing through create,
 * edit, deactivate, delete, profile and QR calls, and then the pure label and creation rules
 * without any device. In the first group a fresh device is signed in as its administrator before
 * each test, and notices go into two arrays, so a test can check both the resulting list and what
 * the user was told. Tests that lose the connection switch the device offline after the first
 * load, because that load is what fills the cache they rely on.
 */
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../../models/app_user';
import { ApiException } from '../../services/api/api_exception';

import { type OfflineDevice, startOfflineDevice } from '../../testing/offline_device';
import type {
  UserRepository,
  UserCreationResult,
} from '../../services/repositories/user_repository';
import { buildNewUserMap, creationWarning, analyticsLabel, roleLabel } from './user_labels';
import { UsersController } from './users_controller';

/** A port on 127.0.0.1 where nothing listens: mail sent there fails at once. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The address has to be read before the close, since a
  // closed server no longer reports one, and the close is awaited so that the port is really free
  // when the number is returned.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  // Node types the address as null, a string for a pipe, or an object; only the object carries a
  // port, so the other two stop the test here.
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

describe('UsersController against the service', () => {
  let device: OfflineDevice;
  let errors: [string, string][];
  let successes: [string, string][];
  let controller: UsersController;

  // The notice arrays are replaced as well as the device, so counts such as "exactly three
  // successes" never include entries from an earlier test.
  beforeEach(async () => {
    device = await startOfflineDevice();
    await device.signIn(device.admin);
    errors = [];
    successes = [];
    controller = new UsersController({
      repository: device.app.repositories.users,
      notices: {
        showError: (title, message) => errors.push([title, message]),
        showSuccess: (title, message) => successes.push([title, message]),
      },
      autoLoad: false,
    });
    // With autoLoad off the constructor starts nothing, and this awaited call makes the list
    // complete before a test begins. A load started by the constructor could not be awaited and
    // might finish in the middle of a test.
    await controller.load();
  });

  // Disposing comes first, so a load still running when the device closes can neither replace the
  // list nor add an error notice.
  afterEach(async () => {
    controller.dispose();
    await device.close();
  });

  it('lists the company users and caches them', async () => {
    // Both id lists are sorted because the order of the service's answer is not part of what is
    // checked.
    expect(controller.users.map((user) => user.id).sort()).toEqual(
      device.company.users.map((user) => user.id).sort(),
    );
    expect((await device.app.cache.loadUsers()).length).toBe(controller.users.length);
    expect(controller.loading).toBe(false);
  });

  it('edits, deactivates, reactivates and resets a user, and reports what the service refuses', async () => {
    await controller.create('Gabriel Puerta', '', 'guardia', true);
    const guard = controller.users.find((user) => user.name === 'Gabriel Puerta')!;

    // This guard was created without e-mail, and the new role needs one. The refusal arrives as a
    // rejection, not a notice, because edit catches nothing; the errors array therefore stays
    // empty until the last step of this test.
    await expect(controller.edit(guard, 'Gabriel', '', 'invitador')).rejects.toThrow(
      'Administrador e invitador requieren correo válido.',
    );
    await controller.edit(guard, ' Gabriel Ríos ', ' gabriel@planta.test ', 'invitador');
    const edited = controller.users.find((user) => user.id === guard.id)!;
    expect([edited.name, edited.email, edited.role]).toEqual([
      'Gabriel Ríos',
      'gabriel@planta.test',
      'invitador',
    ]);

    // The object passed may be older than the one in the list, since the controller sends only its
    // id. Each result is looked up again by id because the entry is swapped for a new object, not
    // changed in place.
    expect(await controller.setActive(edited, false)).toBe(true);
    expect(controller.users.find((user) => user.id === guard.id)?.active).toBe(false);
    expect(await controller.setActive(edited, true)).toBe(true);
    expect(controller.users.find((user) => user.id === guard.id)?.active).toBe(true);
    expect(await controller.resetPassword(edited)).toBe(true);
    // Creating and editing leave no success notice in the controller, so only the three account
    // actions appear here, in call order.
    expect(successes.map(([title]) => title)).toEqual([
      'Usuario desactivado',
      'Usuario reactivado',
      'Contraseña enviada',
    ]);

    const self = controller.users.find((user) => user.id === device.admin.id)!;
    // A refused change answers false and shows the service's own text, and does not reject.
    expect(await controller.setActive(self, false)).toBe(false);
    expect(errors).toEqual([['Error', 'No puedes desactivar tu propio usuario.']]);
  });

  it('creates a guard without e-mail, and an administrator whose password is mailed', async () => {
    const before = controller.users.length;
    // Three blanks trim to an empty string and become null, so no e-mail counts as given. That is
    // why the result is null even though no password was mailed.
    expect(await controller.create('  Gabriel Puerta  ', '   ', 'guardia', true)).toBeNull();
    expect(
      await controller.create('Alma Directora', ' alma@planta.test ', 'administrador', true),
    ).toBeNull();
    // New users are appended in the order of their creation, so everything from the old length
    // onwards is exactly the two created here.
    const [guard, admin] = controller.users.slice(before);
    expect([guard?.name, guard?.email, guard?.role, guard?.isAdmin]).toEqual([
      'Gabriel Puerta',
      null,
      'guardia',
      false,
    ]);
    expect([admin?.email, admin?.role, admin?.hasAdminRights]).toEqual([
      'alma@planta.test',
      'administrador',
      true,
    ]);
    const mailed = device.server
      .outbox()
      .filter((message) => message.to.includes('alma@planta.test'));
    expect(mailed).toHaveLength(1);
  });

  it('reports the service warning when the password mail fails and still lists the user', async () => {
    // Mail now goes to a port that refuses connections, so the creation itself succeeds while
    // sending the password fails. The user must still be the last entry, because the controller
    // appends before it works out the warning.
    await device.server.useSmtp({ host: '127.0.0.1', port: await closedPort() });
    const warning = await controller.create('Irene Invita', 'irene@planta.test', 'invitador', true);
    expect(warning).toMatch(/contraseña/);
    expect(controller.users.at(-1)?.email).toBe('irene@planta.test');
  });

  it('refuses to create a user offline', async () => {
    device.offline();
    const before = controller.users.length;
    // The catch turns the rejection into a value that can be inspected. Had the creation
    // succeeded, the value would be null or a text, and the instance check below would fail.
    const failure = await controller
      .create('Sin Red', '', 'guardia', true)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Esta operación requiere internet.');
    // The append runs only after the repository has answered, so a rejected creation leaves the
    // length unchanged.
    expect(controller.users.length).toBe(before);
  });

  it('lists from the cache offline, and reports the failure when the cache is empty', async () => {
    device.offline();
    const cached = controller.users.length;
    // Offline with a filled cache counts as a normal load: same number of users and no notice.
    await controller.load();
    expect(controller.users.length).toBe(cached);
    expect(errors).toEqual([]);

    // With the cache table emptied the load has no source left. It reports one error and keeps the
    // users already shown, since the list is assigned only after a successful fetch.
    await (await device.database()).execute('DELETE FROM users_cache');
    await controller.load();
    expect(errors).toHaveLength(1);
    expect(errors[0]?.[0]).toBe('Error');
    expect(controller.users.length).toBe(cached);
  });

  it('removes a deleted user; a refused deletion leaves the list as it was', async () => {
    const guard = controller.users.find((user) => user.id === device.guard.id)!;
    await controller.remove(guard);
    expect(controller.users.some((user) => user.id === guard.id)).toBe(false);
    const self = controller.users.find((user) => user.id === device.admin.id)!;
    // Holding the old array is enough for the comparison: the controller builds a new array for a
    // change and never edits this one.
    const before = controller.users;
    await controller.remove(self);
    expect(controller.users).toEqual(before);
    expect(errors.map(([title]) => title)).toEqual(['Error']);
  });

  it('assigns an analytics profile and removes it again with "none"', async () => {
    const guard = controller.users.find((user) => user.id === device.guard.id)!;
    await controller.setAnalyticsProfile(guard, 'security');
    // Assigning a profile reloads the whole list, so the user has to be looked up again; the old
    // object still carries the previous profile.
    let shown = controller.users.find((user) => user.id === guard.id)!;
    expect([shown.analyticsProfileAssigned, analyticsLabel(shown)]).toEqual([
      'security',
      'Análisis: Seguridad (asignado)',
    ]);
    // Removal is requested with null. The text "none" belongs to the menu and is not what this
    // test passes to the controller.
    await controller.setAnalyticsProfile(shown, null);
    shown = controller.users.find((user) => user.id === guard.id)!;
    expect(shown.analyticsProfileAssigned).toBeNull();
  });

  it('shows, regenerates and revokes a guard QR code', async () => {
    const guard = controller.users.find((user) => user.id === device.guard.id)!;
    const first = await controller.qr(guard);
    expect(typeof first.qr_payload).toBe('string');
    await controller.regenerateQr(guard);
    const second = await controller.qr(guard);
    expect(second.qr_payload).not.toBe(first.qr_payload);
    await controller.revokeQr(guard);
    const revoked = await controller.qr(guard);
    // The fallback to null makes an absent field and an explicit null count the same: after
    // revoking, neither a payload nor an image address may remain.
    expect([revoked.qr_payload ?? null, revoked.qr_image_url ?? null]).toEqual([null, null]);
  });
});

describe('user administration rules', () => {
  it.each<[string, string, 'administrador' | 'guardia' | 'invitador', boolean]>([
    ['administrador', 'a@b.mx', 'administrador', true],
    ['guardia', '', 'guardia', false],
    ['invitador', 'i@b.mx', 'invitador', false],
  ])('the %s map has is_admin %s', (_name, email, role, isAdmin) => {
    // The padded name shows the trimming, and false is passed for active so that a value fixed to
    // true would be noticed.
    const map = buildNewUserMap(' Nombre ', email, role, false);
    expect(map).toEqual({
      name: 'Nombre',
      email: email === '' ? null : email,
      role,
      active: false,
      is_admin: isAdmin,
    });
  });

  const result = (passwordSent: boolean, warning: string | null) =>
    ({ passwordSent, warning }) as Pick<UserCreationResult, 'passwordSent' | 'warning'>;
  // The rows cover the order of the rules: a non-empty service warning wins even when the mail was
  // sent, an empty one counts as none, and a missing mail matters only when an e-mail was given.
  it.each<[string, Pick<UserCreationResult, 'passwordSent' | 'warning'>, boolean, string | null]>([
    ['mail sent', result(true, null), true, null],
    [
      'mail not sent, e-mail given',
      result(false, null),
      true,
      'El usuario se creó, pero no se pudo enviar la contraseña por correo.',
    ],
    ['mail not sent, no e-mail', result(false, null), false, null],
    [
      'service warning, whatever was sent',
      result(true, 'Aviso del servicio'),
      true,
      'Aviso del servicio',
    ],
    ['empty service warning', result(true, ''), true, null],
  ])('creation with %s', (_name, given, emailGiven, expected) => {
    expect(creationWarning(given, emailGiven)).toBe(expected);
  });

  // The last two roles are not offered at creation and have no label of their own, so they show
  // the fallback "Guardia".
  it.each([
    ['administrador', 'Administrador'],
    ['invitador', 'Invitador'],
    ['guardia', 'Guardia'],
    ['super_admin', 'Guardia'],
    ['restricted', 'Guardia'],
  ] as const)('role %s is labelled %s', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  it('labels the effective profile, marking an assigned one', () => {
    const user = (profile: string | null, assigned: string | null) =>
      AppUser.fromJson({
        id: 1,
        name: 'X',
        role: 'guardia',
        analytics_profile: profile,
        analytics_profile_assigned: assigned,
      });
    expect(analyticsLabel(user('guard', null))).toBe('Análisis: Vigilante (su actividad)');
    expect(analyticsLabel(user('hr', 'hr'))).toBe('Análisis: Recursos Humanos (asignado)');
    // A profile without an entry in the label table gives null, the same as no profile at all, so
    // the raw key never reaches the screen.
    expect(analyticsLabel(user('mystery', null))).toBeNull();
    expect(analyticsLabel(user(null, null))).toBeNull();
  });

  it('keeps the old list when the service is unreachable and nothing is cached', async () => {
    // Only the fetch is faked, which is enough because the controller calls nothing else during a
    // load. Its rejection goes straight to the controller, with no cache in between.
    const repository = {
      fetchAll: vi.fn().mockRejectedValue(new ApiException(0, 'Sin conexión')),
    } as unknown as UserRepository;
    const errors: string[] = [];
    const controller = new UsersController({
      repository,
      notices: { showError: (_t, message) => errors.push(message), showSuccess: () => undefined },
      autoLoad: false,
    });
    await controller.load();
    expect([controller.users, errors, controller.loading]).toEqual([[], ['Sin conexión'], false]);
  });
});
