// The gatehouse dashboard of one period from the service, with the last answer of each period
// kept in the local cache and shown instead when the device cannot reach the service.
import { StatisticsDashboard } from '../../models/statistics_dashboard';
import { calendarKey } from '../../models/zoned_time';
import type { ApiClient } from '../api/api_client';
import type { LocalCacheService } from '../offline/local_cache_service';
import { answerObject, isUnreachable } from '../api/service_answers';
import { ScopeGuard } from '../offline/session_scope';
import type { SessionView } from '../offline/session_view';

export interface StatisticsRepositoryDependencies {
  api: Pick<ApiClient, 'get'>;
  session: SessionView;
  cache: Pick<LocalCacheService, 'loadStatistics' | 'saveStatistics'>;
}

/** "?from=2025-03-01&to=2025-03-15", "?period=7d" or "". */
export function statisticsQuery(
  from?: Date | null,
  period?: string | null,
  to?: Date | null,
): string {
  if (from && to) return `?from=${calendarKey(from)}&to=${calendarKey(to)}`;
  if (period) return `?period=${period}`;
  return '';
}

export class StatisticsRepository {
  /** Update time of the cache row that answered the last fetch; null when the service did. */
  cacheTimestamp: Date | null = null;

  private readonly _api: Pick<ApiClient, 'get'>;
  private readonly _session: SessionView;
  private readonly _cache: Pick<LocalCacheService, 'loadStatistics' | 'saveStatistics'>;

  constructor(deps: StatisticsRepositoryDependencies) {
    this._api = deps.api;
    this._session = deps.session;
    this._cache = deps.cache;
  }

  _periodKey(from?: Date | null, period?: string | null, to?: Date | null): string {
    if (from && to) return `${calendarKey(from)}_${calendarKey(to)}`;
    return period || 'today';
  }

  async fetch(
    from?: Date | null,
    period?: string | null,
    to?: Date | null,
  ): Promise<StatisticsDashboard> {
    const guard = ScopeGuard.capture(this._session);
    const key = this._periodKey(from, period, to);
    const cached = await guard.step(this._cache.loadStatistics(key));
    try {
      const answer = await guard.step(
        this._api.get(`/company/statistics${statisticsQuery(from, period, to)}`),
      );
      const dashboard = StatisticsDashboard.fromJson(answerObject(answer));
      await guard.step(this._cache.saveStatistics(dashboard, key));
      this.cacheTimestamp = null;
      return dashboard;
    } catch (error) {
      if (cached !== null && isUnreachable(error)) {
        guard.check();
        this.cacheTimestamp = cached.savedAt;
        return cached.dashboard;
      }
      throw error;
    }
  }
}
