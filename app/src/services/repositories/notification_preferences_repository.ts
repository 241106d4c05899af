// What the signed-in user wants to be told (arrivals of their visitors, overstays, the shift-end
// report), kept by the service; reading and changing it needs the service.
import type { ApiClient } from '../api/api_client';
import { requiresInternetException } from '../api/api_exception';
import { dataObject } from '../api/service_answers';

export interface NotificationPreferences {
  readonly arrivals: boolean;
  readonly overstays: boolean;
  readonly shift_end: boolean;
}

export type NotificationPreferenceKey = keyof NotificationPreferences;

export const PREFERENCES_PATH = '/notifications/preferences';

/** Reads the answer's record; a missing or mistyped choice counts as on, as the service stores it. */
export function readPreferences(answer: unknown): NotificationPreferences {
  const data = dataObject(answer);
  const flag = (key: NotificationPreferenceKey) => data[key] !== false;
  return { arrivals: flag('arrivals'), overstays: flag('overstays'), shift_end: flag('shift_end') };
}

export interface NotificationPreferencesDependencies {
  api: ApiClient;
  connectivity: { hasInternet(): Promise<boolean> };
}

export class NotificationPreferencesRepository {
  private readonly _api: ApiClient;
  private readonly _connectivity: { hasInternet(): Promise<boolean> };

  constructor(deps: NotificationPreferencesDependencies) {
    this._api = deps.api;
    this._connectivity = deps.connectivity;
  }

  async fetch(): Promise<NotificationPreferences> {
    return readPreferences(await this._api.get(PREFERENCES_PATH));
  }

  /** Changes one choice; the others stay as the service has them. */
  async update(key: NotificationPreferenceKey, value: boolean): Promise<NotificationPreferences> {
    if (!(await this._connectivity.hasInternet())) throw requiresInternetException();
    return readPreferences(await this._api.put(PREFERENCES_PATH, { [key]: value }));
  }
}
