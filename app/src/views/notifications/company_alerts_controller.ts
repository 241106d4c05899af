// The company's alert settings on the notifications screen (administrators only): overstay
// alerts switched on or off at once, and the hours of shift change saved with their button.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Controller } from '../../config/controller_registry';
import { ApiException } from '../../services/api/api_exception';
import {
  type CompanyAlertsRepository,
  parseShiftChanges,
  type CompanyAlerts,
} from '../../services/repositories/company_alerts_repository';

/**
 * Names just the two repository methods the controller calls, so any object offering `fetch` and
 * `update` can serve as its store.
 */
export type CompanyAlertsStore = Pick<CompanyAlertsRepository, 'fetch' | 'update'>;

export interface CompanyAlertsNotices {
  showError(title: string, message: string): void;
  showSuccess(title: string, message: string): void;
}

/**
 * Shown when `parseShiftChanges` returns null; exported so that a test can compare the notice with
 * the same text.
 */
export const SHIFT_FORMAT_MESSAGE =
  'Escribe cada cambio de turno como HH:MM, separados por comas (por ejemplo 06:00, 14:00, 22:00).';

/**
 * `alerts` stays null until a fetch succeeds. Every later change puts a whole new object in its
 * place rather than editing the old one, which is what lets `save` keep the previous object for a
 * rollback.
 */
export class CompanyAlertsController implements Controller {
  alerts: CompanyAlerts | null = null;
  loading = false;
  saving = false;
  error: string | null = null;

  private readonly _store: CompanyAlertsStore;
  private readonly _notices: CompanyAlertsNotices;

  constructor(deps: {
    store: CompanyAlertsStore;
    notices: CompanyAlertsNotices;
    autoLoad?: boolean;
  }) {
    this._store = deps.store;
    this._notices = deps.notices;
    makeObservable(this, {
      alerts: observableRef,
      loading: observable,
      saving: observable,
      error: observable,
    });
    if (deps.autoLoad !== false) void this.load();
  }

  /**
   * Catches whatever the fetch throws and keeps it as text in `error`, so the constructor can
   * start it without awaiting. A failed reload leaves alerts that were loaded earlier in place.
   */
  async load(): Promise<void> {
    runInAction(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const alerts = await this._store.fetch();
      runInAction(() => (this.alerts = alerts));
    } catch (error) {
      runInAction(
        () =>
          (this.error =
            error instanceof ApiException ? error.message : 'No se pudo cargar la empresa.'),
      );
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  /** Saves the company's alerts; false when a save runs, the text is no list of hours, or the service refused. */
  async save(changes: { overstayAlerts?: boolean; shiftText?: string }): Promise<boolean> {
    const current = this.alerts;
    // Without loaded alerts there is nothing to fill the omitted settings from, so no save can
    // start before the first load succeeds.
    if (this.saving || current === null) return false;
    // The store receives both settings each time, so a setting the caller left out is sent with
    // its current value. `{ overstayAlerts: false }` keeps the hours as they are.
    let shiftChanges = current.shiftChanges;
    if (changes.shiftText !== undefined) {
      const parsed = parseShiftChanges(changes.shiftText);
      if (parsed === null) {
        this._notices.showError('Revisa los horarios', SHIFT_FORMAT_MESSAGE);
        return false;
      }
      shiftChanges = parsed;
    }
    const wanted = {
      overstayAlerts: changes.overstayAlerts ?? current.overstayAlerts,
      shiftChanges,
    };
    runInAction(() => {
      this.saving = true;
      // Shows the wanted values before the service answers; success replaces them with what it
      // returned, failure with `current`.
      this.alerts = wanted;
    });
    try {
      const saved = await this._store.update(wanted);
      runInAction(() => (this.alerts = saved));
      this._notices.showSuccess('Guardado', 'Los avisos de la empresa se guardaron.');
      return true;
    } catch (error) {
      runInAction(() => (this.alerts = current));
      this._notices.showError(
        'Error',
        error instanceof ApiException ? error.message : 'No se pudo guardar el cambio.',
      );
      return false;
    } finally {
      runInAction(() => (this.saving = false));
    }
  }

  dispose(): void {
    // Nothing to release.
  }
}
