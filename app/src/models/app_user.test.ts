/*
 * Pins how a user record is read, what it permits and how it is written back. Most cases spread a
 * few keys over one minimal valid record and pass the result through `AppUser.fromJson`, so each
 * row shows only the keys that matter to it. The role tables fix the order of precedence between
 * the written role and the flags, and the permission table then checks how role, flag, company and
 * active state combine. The remaining cases cover defaults, round trips, rejected input and
 * copying.
 */
import { describe, expect, it } from 'vitest';
import { AppUser, type UserRole } from './app_user';
import { formatErrorOf } from '../testing/json_errors';

/**
 * Holds no role and no flags, so on its own it reads as an active, restricted user of company 3.
 */
const base = { id: 7, company_id: 3, name: 'Ana Ruiz' };

// A written role decides before the flags do: 'jefe' with `is_admin` true stays restricted, while
// an empty or null role lets the flag give 'administrador'. The number 5 becomes text first,
// matches no known role and restricts as well.
describe('AppUser role derivation', () => {
  it.each<[string, Record<string, unknown>, UserRole]>([
    ['known role kept', { role: 'guardia' }, 'guardia'],
    ['super_admin role kept', { role: 'super_admin' }, 'super_admin'],
    ['case matters', { role: 'Administrador' }, 'restricted'],
    ['unknown role restricts even with is_admin', { role: 'jefe', is_admin: true }, 'restricted'],
    ['non-text role uses its text form', { role: 5 }, 'restricted'],
    ['no role, is_admin', { is_admin: true }, 'administrador'],
    ['no role, only is_super_admin', { is_super_admin: true }, 'administrador'],
    ['no role, no flags', {}, 'restricted'],
    ['empty role, is_admin', { role: '', is_admin: true }, 'administrador'],
    ['empty role, is_super_admin', { role: '', is_super_admin: true }, 'administrador'],
    ['empty role, no flags', { role: '' }, 'restricted'],
    ['null role, is_admin', { role: null, is_admin: true }, 'administrador'],
  ])('%s', (_name, extra, role) => {
    expect(AppUser.fromJson({ ...base, ...extra }).role).toBe(role);
  });
});

// The super administrator's rights come from the flag, not from the role text: the 'super_admin'
// role without the flag gets four times false. With the flag, analytics stay false even though the
// base record supplies company 3, because that role is not among those allowed to see them.
describe('AppUser permissions', () => {
  type Row = [string, Record<string, unknown>, [boolean, boolean, boolean, boolean]];
  // [canRegisterIncome, canManageInvitations, canSeeAnalytics, hasAdminRights]
  it.each<Row>([
    ['administrator', { role: 'administrador' }, [true, true, true, true]],
    ['guard', { role: 'guardia' }, [true, false, true, false]],
    ['inviter', { role: 'invitador' }, [false, true, true, false]],
    ['restricted', { role: 'restricted' }, [false, false, false, false]],
    ['capitalised role', { role: 'Administrador' }, [false, false, false, false]],
    [
      'inactive administrator',
      { role: 'administrador', active: false },
      [false, false, false, false],
    ],
    [
      'active missing counts as active',
      { role: 'guardia', active: null },
      [true, false, true, false],
    ],
    ['guard without company', { role: 'guardia', company_id: null }, [true, false, false, false]],
    ['super_admin role without flag', { role: 'super_admin' }, [false, false, false, false]],
    [
      'super administrator flag',
      { role: 'super_admin', is_super_admin: true, company_id: null },
      [true, true, false, true],
    ],
    [
      'flag does not grant analytics',
      { role: 'super_admin', is_super_admin: true },
      [true, true, false, true],
    ],
    [
      'inactive super administrator',
      { role: 'super_admin', is_super_admin: true, active: false },
      [false, false, false, false],
    ],
  ])('%s', (_name, extra, expected) => {
    const user = AppUser.fromJson({ ...base, ...extra });
    // The four getters are compared as one list, so their order here must match the order of the
    // expected values in the rows.
    expect([
      user.canRegisterIncome,
      user.canManageInvitations,
      user.canSeeAnalytics,
      user.hasAdminRights,
    ]).toEqual(expected);
  });
});

describe('AppUser JSON', () => {
  it('applies the defaults and writes the twelve keys in order', () => {
    const json = AppUser.fromJson({ ...base, extra_key: 'ignored' }).toJson();
    expect(json).toEqual({
      id: 7,
      company_id: 3,
      name: 'Ana Ruiz',
      email: null,
      role: 'restricted',
      analytics_profile: null,
      analytics_profile_assigned: null,
      is_admin: false,
      is_super_admin: false,
      picture: null,
      active: true,
      must_change_password: false,
    });
    // `toEqual` ignores the order of keys, so the order is checked separately on the key list. The
    // unknown `extra_key` must not be written.
    expect(Object.keys(json)).toEqual([
      'id',
      'company_id',
      'name',
      'email',
      'role',
      'analytics_profile',
      'analytics_profile_assigned',
      'is_admin',
      'is_super_admin',
      'picture',
      'active',
      'must_change_password',
    ]);
  });

  // A derived role is written out as a plain role, so the second reading must take it from the
  // text and still agree. 'jefe' becomes 'restricted', which on the second pass is again a
  // non-empty role outside the known ones and gives 'restricted' once more.
  it.each<[string, Record<string, unknown>]>([
    [
      'a full guard',
      {
        ...base,
        email: 'ana@example.com',
        role: 'guardia',
        analytics_profile: 'guard',
        analytics_profile_assigned: 'security',
        is_admin: false,
        is_super_admin: false,
        picture: '/p/7.jpg',
        active: false,
        must_change_password: true,
      },
    ],
    ['a role derived from is_admin', { ...base, is_admin: true }],
    ['an unknown role', { ...base, role: 'jefe' }],
    ['a super administrator without company', { ...base, company_id: null, is_super_admin: true }],
  ])('round-trips %s', (_name, input) => {
    const first = AppUser.fromJson(input);
    const second = AppUser.fromJson(first.toJson());
    expect(second).toEqual(first);
    expect(second.toJson()).toEqual(first.toJson());
  });

  // These two keys accept non-text values and keep their text form, unlike `email`, where a number
  // is an error.
  it('keeps text forms of the analytics profiles', () => {
    const user = AppUser.fromJson({
      ...base,
      analytics_profile: 3,
      analytics_profile_assigned: true,
    });
    expect([user.analyticsProfile, user.analyticsProfileAssigned]).toEqual(['3', 'true']);
  });

  // The error names the offending key; when the whole value is not an object there is no key to
  // name, hence null.
  it.each<[string, unknown, string | null]>([
    ['missing id', { name: 'x' }, 'id'],
    ['text id', { id: '7', name: 'x' }, 'id'],
    ['real id', { id: 7.5, name: 'x' }, 'id'],
    ['missing name', { id: 7 }, 'name'],
    ['numeric name', { id: 7, name: 12 }, 'name'],
    ['text under active', { ...base, active: 'yes' }, 'active'],
    ['number under is_admin', { ...base, is_admin: 1 }, 'is_admin'],
    ['number under email', { ...base, email: 5 }, 'email'],
    ['text company_id', { ...base, company_id: '3' }, 'company_id'],
    ['not an object', [base], null],
  ])('fails on %s', (_name, input, key) => {
    expect(formatErrorOf(() => AppUser.fromJson(input)).key).toBe(key);
  });

  it('copyWith replaces only what is given', () => {
    const user = AppUser.fromJson({ ...base, role: 'guardia', must_change_password: true });
    const changed = user.copyWith({ mustChangePassword: false });
    expect(changed.mustChangePassword).toBe(false);
    expect(changed.toJson()).toEqual({ ...user.toJson(), must_change_password: false });
    // The original must stay untouched, as the copy is a new object.
    expect(user.mustChangePassword).toBe(true);
  });
});
