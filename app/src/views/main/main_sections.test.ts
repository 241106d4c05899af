/*
 * Pins down what each role sees on the main page: the section labels, the drawer labels and the
 * drawer's header line. Users are built through AppUser.fromJson, so the path from a server-style
 * role name to permissions is tested together with the lists made from them.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../models/app_user';
import { drawerEntries, drawerSubtitle } from './drawer_entries';
import { buildSections } from './main_sections';

/**
 * The extra fields are spread last and so override the defaults. No active field is set here, and
 * the administrator row still expects full access, so an absent value must count as active.
 */
function user(role: string, extra: Record<string, unknown> = {}) {
  return AppUser.fromJson({ id: 7, company_id: 3, name: 'Ana', email: 'ana@x.mx', role, ...extra });
}

describe('main page sections and drawer by role', () => {
  // Each row holds the test name, the user, the expected section labels and the expected drawer
  // labels. An inactive administrator must end up with the same lists as a restricted user, and
  // having no user also removes "Cambiar contraseña".
  it.each<[string, AppUser | null, string[], string[]]>([
    [
      'administrator',
      user('administrador'),
      ['Accesos', 'Invitaciones', 'Estadísticas'],
      [
        'Análisis e IA',
        'Empresa',
        'Usuarios',
        'Lista de vigilancia',
        'Simulacros y evacuaciones',
        'Evacuación',
        'Gafete / Impresión',
        'Notificaciones',
        'Cambiar contraseña',
        'Ayuda / Tutorial',
        'Cerrar sesión',
        'Eliminar mi cuenta',
      ],
    ],
    [
      'guard',
      user('guardia'),
      ['Accesos'],
      [
        'Análisis e IA',
        'Evacuación',
        'Gafete / Impresión',
        'Notificaciones',
        'Cambiar contraseña',
        'Ayuda / Tutorial',
        'Cerrar sesión',
        'Eliminar mi cuenta',
      ],
    ],
    [
      'inviter',
      user('invitador'),
      ['Invitaciones'],
      [
        'Análisis e IA',
        'Notificaciones',
        'Cambiar contraseña',
        'Ayuda / Tutorial',
        'Cerrar sesión',
        'Eliminar mi cuenta',
      ],
    ],
    [
      'restricted',
      user('restricted'),
      ['Sin permisos'],
      ['Cambiar contraseña', 'Ayuda / Tutorial', 'Cerrar sesión', 'Eliminar mi cuenta'],
    ],
    [
      'inactive administrator',
      user('administrador', { active: false }),
      ['Sin permisos'],
      ['Cambiar contraseña', 'Ayuda / Tutorial', 'Cerrar sesión', 'Eliminar mi cuenta'],
    ],
    ['nobody', null, ['Sin permisos'], ['Ayuda / Tutorial', 'Cerrar sesión', 'Eliminar mi cuenta']],
  ])('%s', (_name, who, sections, entries) => {
    // toEqual on the mapped arrays checks order as well as content, so moving an entry fails the
    // row.
    expect(buildSections(who).map((s) => s.label)).toEqual(sections);
    expect(drawerEntries(who, { kioskEnabled: false }).map((e) => e.label)).toEqual(entries);
  });

  it('offers the kiosk only to those who register entries, when the company enables it', () => {
    // A null kioskEnabled passes null for the whole company, which differs from a company that has
    // the kiosk turned off; both must hide the entry.
    const labels = (who: AppUser, kioskEnabled: boolean | null) =>
      drawerEntries(who, kioskEnabled === null ? null : { kioskEnabled }).map((e) => e.label);
    expect(labels(user('guardia'), true)).toContain('Modo Quiosco');
    expect(labels(user('guardia'), false)).not.toContain('Modo Quiosco');
    expect(labels(user('guardia'), null)).not.toContain('Modo Quiosco');
    expect(labels(user('invitador'), true)).not.toContain('Modo Quiosco');
    // Index 7 puts the kiosk right after "Gafete / Impresión" (6 in the administrator's list
    // above) and moves "Notificaciones" from 7 to 8.
    expect(labels(user('administrador'), true).indexOf('Modo Quiosco')).toBe(7);
  });

  it('header line: company name, else e-mail, else empty', () => {
    expect(drawerSubtitle(user('guardia'), { name: 'Aceros' })).toBe('Aceros');
    expect(drawerSubtitle(user('guardia'), null)).toBe('ana@x.mx');
    expect(drawerSubtitle(null, null)).toBe('');
  });
});
