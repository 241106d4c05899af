import { describe, expect, it } from 'vitest';
import type { RouteName } from './route_names';
import { rememberShortcut, takeShortcut } from './app_shortcuts';

describe('the shortcut the app was opened with', () => {
  it.each<[RouteName, string, string | null]>([
    ['/main', '/main/registrar-acceso', '/main/registrar-acceso'],
    ['/main', '/main/escanear-invitacion', '/main/escanear-invitacion'],
    // Signed out: the sign-in screen comes first and the shortcut is dropped.
    ['/access', '/main/registrar-acceso', null],
    ['/super-admin', '/main/escanear-invitacion', null],
    // Any other address is not a shortcut.
    ['/main', '/main/detalle-acceso', null],
    ['/main', '/', null],
  ])('start on %s opened at %s opens %s', (route, opened, expected) => {
    rememberShortcut(route, opened);
    expect(takeShortcut()).toBe(expected);
    expect(takeShortcut()).toBeNull();
  });
});
