// The company's users: listed through the service (the local cache answers when it cannot be
// reached), created, deleted, and the guards' sign-in QR codes. Only the list works offline.
import { AppUser } from '../../models/app_user';
import { textForm } from '../../models/json';
import type { ApiClient } from '../api/api_client';
import { ApiException, requiresInternetException } from '../api/api_exception';
import type { LocalCacheService } from '../offline/local_cache_service';
import {
  answerObject,
  dataList,
  dataObject,
  isUnreachable,
  type JsonMap,
} from '../api/service_answers';

/** What a creation reports: the new user and whether the service could mail the password. */
export interface UserCreationResult {
  readonly passwordSent: boolean;
  readonly user: AppUser;
  readonly warning: string | null;
}

/** The map a creation sends: the service generates the password, none is ever sent. */
export interface NewUserMap extends JsonMap {
  name: string;
  email: string | null;
  role: 'administrador' | 'guardia' | 'invitador';
  active: boolean;
  is_admin: boolean;
}

/** The map an edition sends. */
export interface EditedUserMap extends JsonMap {
  name: string;
  email: string | null;
  role: 'administrador' | 'guardia' | 'invitador';
}

export interface UserRepositoryDependencies {
  api: ApiClient;
  cache: LocalCacheService;
  connectivity: { hasInternet(): Promise<boolean> };
}

export class UserRepository {
  private readonly _api: ApiClient;
  private readonly _cache: LocalCacheService;
  private readonly _connectivity: { hasInternet(): Promise<boolean> };

  constructor(deps: UserRepositoryDependencies) {
    this._api = deps.api;
    this._cache = deps.cache;
    this._connectivity = deps.connectivity;
  }

  async fetchAll(): Promise<AppUser[]> {
    const cached = await this._cache.loadUsers();
    try {
      const answer = await this._api.get('/users');
      const users = dataList(answer).map((item) => AppUser.fromJson(item));
      await this._cache.saveUsers(users);
      return users;
    } catch (error) {
      if (error instanceof ApiException && cached.length > 0 && isUnreachable(error)) {
        return cached;
      }
      throw error;
    }
  }

  async create(map: NewUserMap): Promise<UserCreationResult> {
    if (!(await this._connectivity.hasInternet())) {
      throw requiresInternetException();
    }
    const answer = answerObject(await this._api.post('/users', map));
    const user = AppUser.fromJson(dataObject(answer));
    await this._cache.saveUsers([user]);
    const warning = answer.warning;
    return {
      passwordSent: answer.password_sent === true,
      user,
      warning: warning === null || warning === undefined ? null : textForm(warning),
    };
  }

  /** Changes name, role and e-mail (the password and the active flag have their own calls). */
  async update(id: number, map: EditedUserMap): Promise<AppUser> {
    return this._changed(await this._api.put(`/users/${id}`, map));
  }

  /** The user can no longer sign in; the service ends the open sessions. */
  async deactivate(id: number): Promise<AppUser> {
    return this._changed(await this._api.post(`/users/${id}/deactivate`));
  }

  async reactivate(id: number): Promise<AppUser> {
    return this._changed(await this._api.post(`/users/${id}/reactivate`));
  }

  /** The service mails a new temporary password; answers its message. */
  async resetPassword(id: number): Promise<{ user: AppUser; message: string | null }> {
    const answer = answerObject(await this._api.post(`/users/${id}/password/reset`));
    const user = AppUser.fromJson(dataObject(answer));
    await this._cache.saveUsers([user]);
    const message = answer.message;
    return { user, message: typeof message === 'string' ? message : null };
  }

  private async _changed(response: unknown): Promise<AppUser> {
    const user = AppUser.fromJson(dataObject(answerObject(response)));
    await this._cache.saveUsers([user]);
    return user;
  }

  async delete(id: number): Promise<void> {
    await this._api.delete(`/users/${id}`);
  }

  async qr(id: number): Promise<JsonMap> {
    return answerObject(await this._api.get(`/users/${id}/qr`));
  }

  async revokeQr(id: number): Promise<void> {
    await this._api.post(`/users/${id}/qr/revoke`);
  }

  async regenerateQr(id: number): Promise<JsonMap> {
    return answerObject(await this._api.post(`/users/${id}/qr/regenerate`));
  }

  async sendQrEmail(id: number): Promise<JsonMap> {
    return answerObject(await this._api.post(`/users/${id}/qr/send-email`));
  }

  /** Assigns an analytics profile, or removes the assignment with null. */
  async setAnalyticsProfile(id: number, profile: string | null): Promise<void> {
    await this._api.put(`/professional/users/${id}/analytics-profile`, {
      analytics_profile: profile,
    });
  }
}
