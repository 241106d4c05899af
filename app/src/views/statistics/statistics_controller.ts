// State of the gatehouse dashboard: the period (a preset or a range of days), the record on
// screen and where it came from, the only-alerts view, and exits confirmed from its lists.
import { format } from 'date-fns';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Controller } from '../../config/controller_registry';
import type { AppUser } from '../../models/app_user';
import type { StatisticsDashboard } from '../../models/statistics_dashboard';
import { ApiException } from '../../services/api/api_exception';
import { type IncomeRepository } from '../../services/repositories/income_repository';
import type { StatisticsRepository } from '../../services/repositories/statistics_repository';
import { companyTimeShown, companyZoneNote } from '../../services/session/company_clock';

export type StatisticsPeriod = 'today' | '7d' | '30d';

/**
 * from and to count only as a pair; one without the other is ignored. If a pair and a period come
 * together, both are stored but the range decides the request.
 */
export interface LoadOptions {
  from?: Date;
  to?: Date;
  period?: string;
}

/**
 * Just the two members the controller uses, so a plain object can stand in for the repository.
 */
export type StatisticsSource = Pick<StatisticsRepository, 'fetch' | 'cacheTimestamp'>;

export interface StatisticsNotices {
  showError(title: string, message: string): void;
  showSuccess(title: string, message: string): void;
  showFriendlyApiError(error: ApiException): void;
  showLoading(): void;
  hide(): void;
}

/**
 * user is a function rather than a value, so the permission check sees whoever is signed in at the
 * moment it is read.
 */
export interface StatisticsControllerDependencies {
  repository: StatisticsSource;
  incomes: Pick<IncomeRepository, 'close'>;
  notices: StatisticsNotices;
  user: () => AppUser | null;
  /** False keeps the controller from loading when it is created. */
  autoStart?: boolean;
}

export const LOAD_FAILED_TITLE = 'No se pudieron cargar las estadísticas';
export const LOAD_FAILED_MESSAGE = 'Revisa tu conexión e intenta nuevamente.';

export class StatisticsController implements Controller {
  /**
   * Null until a load succeeds. A failed load leaves the previous record here, so the screen keeps
   * its content.
   */
  dashboard: StatisticsDashboard | null = null;
  loading = false;
  refreshing = false;
  /**
   * A plain string, sent to the repository as it is. It keeps the last preset while a range is
   * active.
   */
  period = 'today';
  onlyAlerts = false;
  cacheTime: Date | null = null;
  /**
   * Set and cleared together by load; while both are present they take precedence over period.
   */
  rangeStart: Date | null = null;
  rangeEnd: Date | null = null;

  readonly repository: StatisticsSource;
  private readonly _incomes: Pick<IncomeRepository, 'close'>;
  private readonly _notices: StatisticsNotices;
  private readonly _user: () => AppUser | null;
  private _disposed = false;

  constructor(deps: StatisticsControllerDependencies) {
    this.repository = deps.repository;
    this._incomes = deps.incomes;
    this._notices = deps.notices;
    this._user = deps.user;
    // The record and the dates are tracked by reference: views react when load replaces them, not
    // when something inside them is mutated.
    makeObservable(this, {
      dashboard: observableRef,
      loading: observable,
      refreshing: observable,
      period: observable,
      onlyAlerts: observable,
      cacheTime: observableRef,
      rangeStart: observableRef,
      rangeEnd: observableRef,
      periodLabel: computed,
      cachedUpdatedLabel: computed,
      toggleOnlyAlerts: action,
    });
    // Leaving autoStart out also loads; only an explicit false prevents it.
    if (deps.autoStart !== false) void this.load();
  }

  get hasRange(): boolean {
    return this.rangeStart !== null && this.rangeEnd !== null;
  }

  /** Loads the selection, changed first by the options given; never throws. */
  async load(options: LoadOptions = {}): Promise<void> {
    // Runs before the first await, so the new selection and the loading flag are visible as soon
    // as load is called, in one update.
    runInAction(() => {
      if (options.period !== undefined) this.period = options.period;
      if (options.from && options.to) {
        this.rangeStart = options.from;
        this.rangeEnd = options.to;
      } else if (options.period !== undefined) {
        // A preset replaces the range. Calling load() without options reaches neither branch, so
        // the current range or preset is simply asked for again.
        this.rangeStart = null;
        this.rangeEnd = null;
      }
      this.loading = true;
    });
    try {
      const dashboard = this.hasRange
        ? await this.repository.fetch(this.rangeStart, null, this.rangeEnd)
        : await this.repository.fetch(null, this.period, null);
      // An answer that arrives after dispose is dropped; the finally block still runs but makes
      // the same check.
      if (this._disposed) return;
      runInAction(() => {
        this.dashboard = dashboard;
        this.cacheTime = this.repository.cacheTimestamp;
      });
    } catch (error) {
      // A malformed answer is as much a failed load as a refused one: the notice says so.
      if (!(error instanceof ApiException)) console.error('Statistics load failed:', error);
      if (!this._disposed) this._notices.showError(LOAD_FAILED_TITLE, LOAD_FAILED_MESSAGE);
    } finally {
      if (!this._disposed) runInAction(() => (this.loading = false));
    }
  }

  /** The pull-to-refresh: the same selection again. */
  async refresh(): Promise<void> {
    // load handles its own failures, so this flag is cleared after a failed refresh as well.
    runInAction(() => (this.refreshing = true));
    try {
      if (this.hasRange) await this.load({ from: this.rangeStart!, to: this.rangeEnd! });
      else await this.load({ period: this.period });
    } finally {
      if (!this._disposed) runInAction(() => (this.refreshing = false));
    }
  }

  setPeriod(period: string): void {
    // Choosing the current preset again is a no-op unless a range is active, in which case it must
    // load to leave the range.
    if (period === this.period && !this.hasRange) return;
    void this.load({ period });
  }

  toggleOnlyAlerts(): void {
    this.onlyAlerts = !this.onlyAlerts;
  }

  /** The period, and the zone its hours are counted in when this device's differs ("· hora CST"). */
  get periodLabel(): string {
    // The note brings its own leading space, hence no space after "hora". The clock is not
    // observable, so a cached label picks up a new note only when it is recomputed.
    const note = companyZoneNote(new Date());
    return note === '' ? this._periodName : `${this._periodName} · hora${note}`;
  }

  private get _periodName(): string {
    if (this.rangeStart !== null && this.rangeEnd !== null) {
      // Day and month only: 1 to 15 March gives "01/03 – 15/03".
      return `${format(this.rangeStart, 'dd/MM')} – ${format(this.rangeEnd, 'dd/MM')}`;
    }
    if (this.period === '7d') return 'Últimos 7 días';
    if (this.period === '30d') return 'Últimos 30 días';
    return 'Hoy';
  }

  get cachedUpdatedLabel(): string | null {
    if (this.cacheTime === null) return null;
    return `Última actualización: ${companyTimeShown(this.cacheTime, 'dd/MM/yyyy HH:mm')}`;
  }

  get canCloseAccess(): boolean {
    // Without a user the chain gives undefined, which the strict comparison turns into false.
    return this._user()?.canRegisterIncome === true;
  }

  /** Closes the access record (queued when offline), reloads and reports. */
  async confirmExit(incomeId: number): Promise<void> {
    this._notices.showLoading();
    try {
      await this._incomes.close(incomeId);
    } catch (error) {
      // The overlay is removed on both paths before anything else is shown, and here before the
      // error is reported or rethrown.
      this._notices.hide();
      if (error instanceof ApiException) {
        this._notices.showFriendlyApiError(error);
        return;
      }
      // Errors other than ApiException go to the caller, which has to catch them.
      throw error;
    }
    this._notices.hide();
    // Reloads the current selection. load does not throw, so the success notice about the exit
    // still follows if this reload fails.
    await this.load();
    this._notices.showSuccess('Salida confirmada', 'El registro se cerró correctamente.');
  }

  dispose(): void {
    // Requests in progress are not cancelled; load just ignores their outcome.
    this._disposed = true;
  }
}
