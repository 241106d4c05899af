// State of the analytics page: the query (period or range, filters), the record on screen, its
// interpretation and the requests behind them. Overlapping loads are settled by a request number:
// only the newest may show its answer or end the loading; a sign-out or new sign-in (a new
// session generation) while a request runs makes its answer be dropped.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Controller } from '../../config/controller_registry';
import {
  ProfessionalAnalytics,
  ProfessionalAnalyticsQuery,
  ProfessionalInsights,
} from '../../models/professional_analytics';
import { ApiException } from '../../services/api/api_exception';
import { type ProfessionalAnalyticsRepository } from '../../services/repositories/professional_analytics_repository';
import { Session } from '../../services/session/session_service';
import { ChartViewMemory } from './analytics_view_memory';

export type AnalyticsSource = Pick<
  ProfessionalAnalyticsRepository,
  'fetchAnalytics' | 'fetchInsights'
>;

export interface ProfessionalAnalyticsControllerDependencies {
  repository: AnalyticsSource;
  /** The session generation; a change drops the answers of requests begun before it. */
  generation?: () => number;
  /** False keeps the controller from loading when it is created. */
  autoStart?: boolean;
}

export class ProfessionalAnalyticsController implements Controller {
  query = new ProfessionalAnalyticsQuery();
  analytics: ProfessionalAnalytics | null = null;
  insights: ProfessionalInsights | null = null;
  /** The message of the last failed load. */
  error: string | null = null;
  loading = true;
  interpreting = false;
  /** A passing message at the bottom of the screen (a failed interpretation). */
  message: string | null = null;
  /** The reader's scroll and unfolded tables of each chart (not observed: the charts keep it). */
  readonly chartView = new ChartViewMemory();

  private readonly _repository: AnalyticsSource;
  private readonly _generation: () => number;
  private _requestNumber = 0;
  private _disposed = false;

  constructor(deps: ProfessionalAnalyticsControllerDependencies) {
    this._repository = deps.repository;
    this._generation = deps.generation ?? (() => Session.generation);
    makeObservable<ProfessionalAnalyticsController>(this, {
      query: observableRef,
      analytics: observableRef,
      insights: observableRef,
      error: observable,
      loading: observable,
      interpreting: observable,
      message: observable,
      dismissMessage: action,
    });
    if (deps.autoStart !== false) void this.load();
  }

  private _isCurrent(number: number, generation: number): boolean {
    return !this._disposed && this._requestNumber === number && this._generation() === generation;
  }

  /** Loads the query, replaced first by the one given; never throws. */
  async load(next?: ProfessionalAnalyticsQuery): Promise<void> {
    this._requestNumber += 1;
    const number = this._requestNumber;
    const generation = this._generation();
    runInAction(() => {
      if (next) this.query = next;
      this.loading = true;
      this.error = null;
      this.insights = null;
    });
    try {
      const answer = await this._repository.fetchAnalytics(this.query);
      if (this._isCurrent(number, generation)) {
        runInAction(() => (this.analytics = ProfessionalAnalytics.fromJson(answer)));
      }
    } catch (failure) {
      if (!(failure instanceof ApiException)) console.error('Analytics load failed:', failure);
      if (this._isCurrent(number, generation)) {
        runInAction(() => {
          this.analytics = null;
          this.error = failure instanceof ApiException ? failure.message : null;
        });
      }
    } finally {
      if (!this._disposed && this._requestNumber === number) {
        runInAction(() => (this.loading = false));
      }
    }
  }

  /** Asks for the interpretation of the query on screen; never throws. */
  async interpret(): Promise<void> {
    const number = this._requestNumber;
    const generation = this._generation();
    runInAction(() => (this.interpreting = true));
    try {
      const answer = await this._repository.fetchInsights(this.query);
      if (this._isCurrent(number, generation)) {
        runInAction(() => (this.insights = ProfessionalInsights.fromJson(answer)));
      }
    } catch (failure) {
      if (!(failure instanceof ApiException))
        console.error('Analytics interpretation failed:', failure);
      if (!this._disposed) {
        runInAction(() => {
          this.message =
            failure instanceof ApiException
              ? failure.message
              : 'No se pudo interpretar el periodo.';
        });
      }
    } finally {
      if (!this._disposed) runInAction(() => (this.interpreting = false));
    }
  }

  /** A preset period: keeps the filters and drops any range. */
  choosePeriod(period: string): Promise<void> {
    return this.load(this.query.withPeriod(period));
  }

  chooseRange(start: Date, end: Date): Promise<void> {
    return this.load(this.query.withRange(start, end));
  }

  /** Sets a filter; an empty value removes it. */
  setFilter(key: string, value: string): Promise<void> {
    const filters = { ...this.query.filters };
    if (value !== '') filters[key] = value;
    else delete filters[key];
    return this.load(this.query.withFilters(filters));
  }

  clearFilters(): Promise<void> {
    return this.load(this.query.withFilters({}));
  }

  dismissMessage(): void {
    this.message = null;
  }

  dispose(): void {
    this._disposed = true;
  }
}
