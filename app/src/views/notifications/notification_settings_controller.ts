// State of the notification settings: the user's choices as the service keeps them, their
// loading, and one change at a time saved at once (put back when the service refuses it).
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Controller } from '../../config/controller_registry';
import { ApiException } from '../../services/api/api_exception';
import {
  type NotificationPreferencesRepository,
  type NotificationPreferenceKey,
  type NotificationPreferences,
} from '../../services/repositories/notification_preferences_repository';

export type PreferencesStore = Pick<NotificationPreferencesRepository, 'fetch' | 'update'>;

export interface SettingsNotices {
  showError(title: string, message: string): void;
}

export interface NotificationChoice {
  key: NotificationPreferenceKey;
  label: string;
  caption: string;
}

/** The choices a user sees: arrivals for hosts, overstays and shift ends for the gate's people. */
export function choicesFor(user: {
  canManageInvitations: boolean;
  canRegisterIncome: boolean;
}): NotificationChoice[] {
  const choices: NotificationChoice[] = [];
  if (user.canManageInvitations)
    choices.push({
      key: 'arrivals',
      label: 'Llegada de mis visitantes',
      caption: 'Te avisamos cuando registran en caseta a alguien que invitaste.',
    });
  if (user.canRegisterIncome) {
    choices.push({
      key: 'overstays',
      label: 'Permanencia excedida',
      caption: 'Cuando un visitante supera el límite de permanencia de la empresa.',
    });
    choices.push({
      key: 'shift_end',
      label: 'Reporte de cambio de turno',
      caption: 'Las visitas abiertas a la hora de cada cambio de turno.',
    });
  }
  return choices;
}

const LOAD_FAILED = 'No se pudieron cargar tus notificaciones.';

export class NotificationSettingsController implements Controller {
  preferences: NotificationPreferences | null = null;
  loading = false;
  error: string | null = null;
  saving: NotificationPreferenceKey | null = null;

  private readonly _store: PreferencesStore;
  private readonly _notices: SettingsNotices;

  constructor(deps: { store: PreferencesStore; notices: SettingsNotices; autoLoad?: boolean }) {
    this._store = deps.store;
    this._notices = deps.notices;
    makeObservable(this, {
      preferences: observableRef,
      loading: observable,
      error: observable,
      saving: observable,
    });
    if (deps.autoLoad !== false) void this.load();
  }

  async load(): Promise<void> {
    runInAction(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const preferences = await this._store.fetch();
      runInAction(() => (this.preferences = preferences));
    } catch (error) {
      runInAction(() => (this.error = error instanceof ApiException ? error.message : LOAD_FAILED));
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  /** Saves one choice; false when another change is being saved or the service refused it. */
  async change(key: NotificationPreferenceKey, value: boolean): Promise<boolean> {
    const before = this.preferences;
    if (this.saving !== null || before === null) return false;
    runInAction(() => {
      this.saving = key;
      this.preferences = { ...before, [key]: value };
    });
    try {
      const saved = await this._store.update(key, value);
      runInAction(() => (this.preferences = saved));
      return true;
    } catch (error) {
      runInAction(() => (this.preferences = before));
      this._notices.showError(
        'Error',
        error instanceof ApiException ? error.message : 'No se pudo guardar el cambio.',
      );
      return false;
    } finally {
      runInAction(() => (this.saving = null));
    }
  }

  dispose(): void {
    // Nothing to release: the screen's state ends with it.
  }
}
