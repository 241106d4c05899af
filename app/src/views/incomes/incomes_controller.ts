// State of the access-log screen: the chosen day's records, the counters, the search and the
// status filter, exits being registered, and the 45-second silent reload.
import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
} from 'mobx';
import type { Controller } from '../../config/controller_registry';
import { type Company, DEFAULT_OVERSTAY_HOURS } from '../../models/company';
import type { Income } from '../../models/income';
import type { IncomeDraft } from '../../models/income_draft';
import { calendarKey } from '../../models/zoned_time';
import { NoticeBackground } from '../../services/notices/alert_service';
import { ApiException } from '../../services/api/api_exception';
import {
  type IncomeRepository,
  type IncomeListResult,
  type IncomeStatusFilter,
} from '../../services/repositories/income_repository';
import { companyDay, companyDayKey } from '../../services/session/company_clock';

export type { IncomeStatusFilter } from '../../services/repositories/income_repository';

/** Order of the filter bar. */
export const INCOME_STATUS_FILTERS: readonly IncomeStatusFilter[] = ['inside', 'exited', 'all'];

export const SILENT_RELOAD_MS = 45_000;

/** What the controller needs from the access-record repository. */
export type IncomesRepository = Pick<IncomeRepository, 'fetchAll' | 'create' | 'close'> &
  Partial<Pick<IncomeRepository, 'erase'>>;

export interface IncomesNotices {
  notify(title: string, message: string, background?: number): void;
}

export interface IncomesControllerDependencies {
  repository: IncomesRepository;
  notices: IncomesNotices;
  /** The signed-in user's company (its overstay limit); none when no company is loaded. */
  company: () => Company | null;
  now?: () => Date;
  /** Whether a synchronisation runs (observable); the list reloads quietly after each run. */
  syncing?: () => boolean;
  /** False keeps the controller from loading and starting its timer when it is created. */
  autoStart?: boolean;
}

/** True when the instant falls on the calendar day at the company. */
export function isOnCompanyDay(instant: Date, day: Date): boolean {
  return companyDayKey(instant) === calendarKey(day);
}

export function startOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

/** What the search looks through in a record: its name, company, badge and folio, lower-cased. */
export function searchText(income: Income): string {
  return [income.name, income.companyName ?? '', income.badgeNumber ?? '', income.controlNumber]
    .join('\n')
    .toLowerCase();
}

/** People inside first; within each group the newest entry first. */
export function compareForList(a: Income, b: Income): number {
  const aInside = a.exitTime === null;
  const bInside = b.exitTime === null;
  if (aInside !== bInside) return aInside ? -1 : 1;
  return b.accessTime.getTime() - a.accessTime.getTime();
}

/** Which counters a record falls under. */
function countsOf(
  income: Income,
  hours: number,
): [inside: number, exited: number, overstay: number] {
  const inside = income.exitTime === null;
  return [inside ? 1 : 0, inside ? 0 : 1, income.isOverstay(hours) ? 1 : 0];
}

/**
 * The service's counters after one record joined the day (`before` null) or changed, so the
 * header moves with the card instead of waiting for the next reload. Counters the service did
 * not give stay absent (they are then counted from the list).
 */
export function countsAfterChange(
  result: IncomeListResult,
  before: Income | null,
  after: Income,
  hours: number,
): IncomeListResult {
  const [inside0, exited0, overstay0] = before ? countsOf(before, hours) : [0, 0, 0];
  const [inside1, exited1, overstay1] = countsOf(after, hours);
  const shift = (value: number | null, delta: number) =>
    value === null ? null : Math.max(0, value + delta);
  return {
    ...result,
    insideCount: shift(result.insideCount, inside1 - inside0),
    exitedCount: shift(result.exitedCount, exited1 - exited0),
    totalCount: shift(result.totalCount, before ? 0 : 1),
    overstayCount: shift(result.overstayCount, overstay1 - overstay0),
  };
}

export class IncomesController implements Controller {
  readonly repository: IncomesRepository;

  incomes: readonly Income[] = [];
  loading = false;
  error: string | null = null;
  search = '';
  selectedDate: Date;
  readonly closingIds = observable.set<number>();
  statusFilter: IncomeStatusFilter = 'all';
  lastResult: IncomeListResult | null = null;

  refreshTimer: ReturnType<typeof setInterval> | null = null;
  silentBusy = false;

  private readonly _notices: IncomesNotices;
  private readonly _company: () => Company | null;
  private _stopSyncReaction: (() => void) | null = null;
  /** True once the route that owned the controller has left the stack. */
  disposed = false;

  constructor(deps: IncomesControllerDependencies) {
    this.repository = deps.repository;
    this._notices = deps.notices;
    this._company = deps.company;
    this.selectedDate = companyDay((deps.now ?? (() => new Date()))());
    makeObservable<IncomesController, '_applyResult' | '_searchable'>(this, {
      incomes: observableRef,
      loading: observable,
      error: observable,
      search: observable,
      selectedDate: observableRef,
      statusFilter: observable,
      lastResult: observableRef,
      _searchable: computed,
      filtered: computed,
      insideCount: computed,
      exitedCount: computed,
      totalCount: computed,
      overstayCount: computed,
      showExitTime: computed,
      setSearch: action,
      setStatusFilter: action,
      selectDate: action,
      _applyResult: action,
    });
    if (deps.autoStart !== false) {
      void this.load().catch((error: unknown) => console.error('Access log load failed:', error));
      this.refreshTimer = setInterval(() => {
        void this._silentReload().catch((error: unknown) =>
          console.error('Access log reload failed:', error),
        );
      }, SILENT_RELOAD_MS);
      // Records sent by a synchronisation come back as the service's: show them at once.
      const syncing = deps.syncing ?? (() => false);
      this._stopSyncReaction = reaction(syncing, (running, wasRunning) => {
        if (!running && wasRunning) {
          void this._silentReload().catch((error: unknown) =>
            console.error('Access log reload failed:', error),
          );
        }
      });
    }
  }

  /** The overstay limit that applies: the company's hours, or 12 without a company. */
  get overstayHours(): number {
    return this._company()?.overstayHours ?? DEFAULT_OVERSTAY_HOURS;
  }

  get _statusParam(): IncomeStatusFilter {
    return this.statusFilter;
  }

  /**
   * The day in list order with each record's search text: worked out once per load, so a
   * keystroke only compares texts.
   */
  get _searchable(): readonly { income: Income; text: string }[] {
    return [...this.incomes]
      .sort(compareForList)
      .map((income) => ({ income, text: searchText(income) }));
  }

  get filtered(): Income[] {
    const needle = this.search.trim().toLowerCase();
    const filter = this.statusFilter;
    const shown: Income[] = [];
    for (const { income, text } of this._searchable) {
      if (filter === 'inside' && income.exitTime !== null) continue;
      if (filter === 'exited' && income.exitTime === null) continue;
      if (needle === '' || text.includes(needle)) shown.push(income);
    }
    return shown;
  }

  get insideCount(): number {
    return this.lastResult?.insideCount ?? this.incomes.filter((i) => i.exitTime === null).length;
  }

  get exitedCount(): number {
    return this.lastResult?.exitedCount ?? this.incomes.filter((i) => i.exitTime !== null).length;
  }

  get totalCount(): number {
    return this.lastResult?.totalCount ?? this.incomes.length;
  }

  get overstayCount(): number {
    if (this.lastResult?.overstayCount != null) return this.lastResult.overstayCount;
    const hours = this.overstayHours;
    return this.incomes.filter((income) => income.isOverstay(hours)).length;
  }

  get showExitTime(): boolean {
    return this.statusFilter !== 'inside';
  }

  setSearch(text: string): void {
    this.search = text;
  }

  /**
   * Visible reload: the pull-to-refresh and the "Reintentar" / "Recargar" buttons. The device's
   * copy of the day shows at once and the service's answer replaces it when it arrives.
   */
  async load(): Promise<void> {
    runInAction(() => {
      this.loading = true;
      this.error = null;
    });
    const day = this.selectedDate;
    const status = this._statusParam;
    const stillAsked = () =>
      !this.disposed && this.selectedDate === day && this._statusParam === status;
    try {
      const result = await this.repository.fetchAll(day, status, {
        onLocal: (local) => {
          if (stillAsked()) this._applyResult(local);
        },
      });
      if (!this.disposed) this._applyResult(result);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.disposed) runInAction(() => (this.error = error.message));
    } finally {
      if (!this.disposed) runInAction(() => (this.loading = false));
    }
  }

  setStatusFilter(filter: IncomeStatusFilter): void {
    if (filter === this.statusFilter) return;
    this.statusFilter = filter;
    void this.load().catch((error: unknown) => console.error('Access log load failed:', error));
  }

  selectDate(day: Date): void {
    this.selectedDate = startOfDay(day);
    void this.load().catch((error: unknown) => console.error('Access log load failed:', error));
  }

  /**
   * Creates the entry; it joins the list at the top, and the counters, when it belongs to the
   * day shown.
   */
  async register(draft: IncomeDraft): Promise<Income> {
    const income = await this.repository.create(draft);
    if (!this.disposed && isOnCompanyDay(income.accessTime, this.selectedDate)) {
      runInAction(() => {
        this.incomes = [income, ...this.incomes];
        if (this.lastResult) {
          this.lastResult = countsAfterChange(this.lastResult, null, income, this.overstayHours);
        }
      });
    }
    return income;
  }

  /** Registers the exit of a record; answers whether it was registered. */
  async close(income: Income): Promise<boolean> {
    if (income.exitTime !== null) {
      this._notices.notify(
        'Ya tiene salida',
        'Este registro ya tiene salida registrada.',
        NoticeBackground.lightOrange,
      );
      return false;
    }
    if (this.closingIds.has(income.id)) return false;
    runInAction(() => this.closingIds.add(income.id));
    try {
      const closed = await this.repository.close(income.id);
      runInAction(() => {
        const before = this.incomes.find((item) => item.id === income.id);
        this.incomes = this.incomes.map((item) => (item.id === income.id ? closed : item));
        if (before && this.lastResult) {
          this.lastResult = countsAfterChange(this.lastResult, before, closed, this.overstayHours);
        }
      });
      if (closed.syncStatus === 'pending_close') {
        this._notices.notify(
          'Salida guardada localmente',
          'Se sincronizará cuando vuelva internet.',
          NoticeBackground.lightOrange,
        );
      }
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._notices.notify('Error', error.message, NoticeBackground.lightRed);
      return false;
    } finally {
      runInAction(() => this.closingIds.delete(income.id));
    }
  }

  /** Erases the visitor's data of a record; answers whether it was erased. */
  async erase(income: Income): Promise<boolean> {
    if (!this.repository.erase) return false;
    try {
      const erased = await this.repository.erase(income.id);
      runInAction(() => {
        this.incomes = this.incomes.map((item) => (item.id === income.id ? erased : item));
      });
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._notices.notify(
        'No se pudieron borrar los datos',
        error.message,
        NoticeBackground.lightRed,
      );
      return false;
    }
  }

  /** The periodic reload: never shown, never reported, never on top of another load. */
  async _silentReload(): Promise<void> {
    if (this.silentBusy || this.loading) return;
    this.silentBusy = true;
    try {
      const result = await this.repository.fetchAll(this.selectedDate, this._statusParam);
      if (!this.disposed) {
        this._applyResult(result);
        runInAction(() => (this.error = null));
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    } finally {
      this.silentBusy = false;
    }
  }

  private _applyResult(result: IncomeListResult): void {
    this.incomes = result.data;
    this.lastResult = result;
  }

  dispose(): void {
    this.disposed = true;
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    this._stopSyncReaction?.();
    this._stopSyncReaction = null;
  }
}
