/*
 * Models the signed-in user: reads it from JSON, derives its role and answers what it may do.
 * `fromJson` checks every key and settles the role once; the constructor then freezes the result,
 * so the permission getters work from fixed values. The getters combine the active state with the
 * role, the super-administrator flag or the company. `toJson` writes the derived role rather than
 * the text received, and reading that output again gives an equal user.
 */
import {
  type JsonMap,
  type JsonObject,
  optBool,
  optInt,
  optString,
  optText,
  requireInt,
  requireJsonObject,
  requireString,
  textForm,
} from './json';

export type UserRole = 'administrador' | 'guardia' | 'invitador' | 'super_admin' | 'restricted';

/**
 * 'restricted' is left out because it needs no match: as a non-empty text outside this list it
 * ends up as 'restricted' anyway.
 */
const KNOWN_ROLES: readonly UserRole[] = ['administrador', 'guardia', 'invitador', 'super_admin'];

export interface AppUserFields {
  readonly id: number;
  readonly companyId: number | null;
  readonly name: string;
  readonly email: string | null;
  readonly role: UserRole;
  readonly analyticsProfile: string | null;
  readonly analyticsProfileAssigned: string | null;
  readonly isAdmin: boolean;
  readonly isSuperAdmin: boolean;
  readonly picture: string | null;
  readonly active: boolean;
  readonly mustChangePassword: boolean;
}

/** A person who signs in. Immutable: changes go through `copyWith`. */
export class AppUser implements AppUserFields {
  readonly id: number;
  readonly companyId: number | null;
  readonly name: string;
  readonly email: string | null;
  readonly role: UserRole;
  readonly analyticsProfile: string | null;
  readonly analyticsProfileAssigned: string | null;
  readonly isAdmin: boolean;
  readonly isSuperAdmin: boolean;
  readonly picture: string | null;
  readonly active: boolean;
  readonly mustChangePassword: boolean;

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.companyId = fields.companyId;
    this.name = fields.name;
    this.email = fields.email;
    this.role = fields.role;
    this.analyticsProfile = fields.analyticsProfile;
    this.analyticsProfileAssigned = fields.analyticsProfileAssigned;
    this.isAdmin = fields.isAdmin;
    this.isSuperAdmin = fields.isSuperAdmin;
    this.picture = fields.picture;
    this.active = fields.active;
    this.mustChangePassword = fields.mustChangePassword;
    // A shallow freeze is enough here, since every field holds a plain value or null.
    Object.freeze(this);
  }

  /** Throws `JsonFormatError` when `id` or `name` is missing or a key has the wrong type. */
  static fromJson(value: unknown): AppUser {
    const json = requireJsonObject(value, 'Usuario');
    // Keys are read in the order written, so with several bad keys the first one is reported. A
    // missing `active` counts as active, while missing flags count as false.
    return new AppUser({
      id: requireInt(json, 'id'),
      companyId: optInt(json, 'company_id'),
      name: requireString(json, 'name'),
      email: optString(json, 'email'),
      role: AppUser._roleFromJson(json),
      analyticsProfile: optText(json, 'analytics_profile'),
      analyticsProfileAssigned: optText(json, 'analytics_profile_assigned'),
      isAdmin: optBool(json, 'is_admin') ?? false,
      isSuperAdmin: optBool(json, 'is_super_admin') ?? false,
      picture: optString(json, 'picture'),
      active: optBool(json, 'active') ?? true,
      mustChangePassword: optBool(json, 'must_change_password') ?? false,
    });
  }

  /**
   * A known role is taken exactly as written; any other non-empty role restricts the user, so an
   * unknown role never grants anything. Only records without a role fall back to the flags.
   */
  private static _roleFromJson(json: JsonMap): UserRole {
    const raw = json['role'];
    const text = raw === null || raw === undefined ? null : textForm(raw);
    // The comparison is exact, so 'Administrador' with a capital finds no match and restricts the
    // user.
    const known = KNOWN_ROLES.find((role) => role === text);
    if (known !== undefined) return known;
    if (text !== null && text !== '') return 'restricted';
    // The raw value is compared with `true` because the role is derived before the flags pass
    // through `optBool`, which still rejects a wrong type afterwards.
    if (json['is_admin'] === true) return 'administrador';
    // Gives the role 'administrador', not 'super_admin'; the wider rights come from
    // `isSuperAdmin`, which is kept separately.
    if (json['is_super_admin'] === true) return 'administrador';
    return 'restricted';
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      company_id: this.companyId,
      name: this.name,
      email: this.email,
      role: this.role,
      analytics_profile: this.analyticsProfile,
      analytics_profile_assigned: this.analyticsProfileAssigned,
      is_admin: this.isAdmin,
      is_super_admin: this.isSuperAdmin,
      picture: this.picture,
      active: this.active,
      must_change_password: this.mustChangePassword,
    };
  }

  /**
   * The role is not derived again: changing `isAdmin` alone leaves `role` as it was. A key given
   * as null or undefined replaces the old value, so leave out what should stay.
   */
  copyWith(changes: Partial<AppUserFields>): AppUser {
    return new AppUser({ ...this, ...changes });
  }

  /**
   * An inactive user is refused whatever the role. The role 'super_admin' by itself grants nothing
   * here; only the flag does.
   */
  get canRegisterIncome(): boolean {
    return (
      this.active && (this.role === 'guardia' || this.role === 'administrador' || this.isSuperAdmin)
    );
  }

  /**
   * Differs from income registration in one role: 'invitador' is let in and 'guardia' is not.
   */
  get canManageInvitations(): boolean {
    return (
      this.active &&
      (this.role === 'invitador' || this.role === 'administrador' || this.isSuperAdmin)
    );
  }

  /** The super-administrator flag does not grant analytics: they belong to a company. */
  get canSeeAnalytics(): boolean {
    return (
      this.active &&
      this.companyId !== null &&
      (this.role === 'administrador' || this.role === 'guardia' || this.role === 'invitador')
    );
  }

  /** Administrative rights: the one test behind every administrator-only screen and action. */
  get hasAdminRights(): boolean {
    return this.active && (this.role === 'administrador' || this.isSuperAdmin);
  }
}
