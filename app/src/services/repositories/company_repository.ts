// The signed-in user's company: read through the service with the cached copy as the offline
// answer; changed only through the service.
import { Company } from '../../models/company';
import { textForm } from '../../models/json';
import type { ApiClient } from '../api/api_client';
import { ApiException, requiresInternetException } from '../api/api_exception';
import type { LocalCacheService } from '../offline/local_cache_service';
import { answerObject, dataObject, isUnreachable, type JsonMap } from '../api/service_answers';

export interface CompanyRepositoryDependencies {
  api: ApiClient;
  cache: LocalCacheService;
  connectivity: { hasInternet(): Promise<boolean> };
}

export class CompanyRepository {
  private readonly _api: ApiClient;
  private readonly _cache: LocalCacheService;
  private readonly _connectivity: { hasInternet(): Promise<boolean> };

  constructor(deps: CompanyRepositoryDependencies) {
    this._api = deps.api;
    this._cache = deps.cache;
    this._connectivity = deps.connectivity;
  }

  async fetch(): Promise<Company> {
    // Read before the request so a fallback is at hand if the service can't be reached.
    const cached = await this._cache.loadCompany();
    try {
      const company = Company.fromJson(dataObject(await this._api.get('/company')));
      await this._cache.saveCompany(company);
      return company;
    } catch (error) {
      // The cached copy stands in only when the service was unreachable and a copy exists. Other
      // failures, such as a refusal, are rethrown, so stale data does not hide them.
      if (error instanceof ApiException && cached !== null && isUnreachable(error)) return cached;
      throw error;
    }
  }

  /** Sends only the keys given; the service leaves the others as they are. */
  async update(changes: JsonMap): Promise<Company> {
    // Checked before anything is sent: without internet the change is refused, not queued for
    // later.
    if (!(await this._connectivity.hasInternet())) {
      throw requiresInternetException();
    }
    // The cache is filled from the service's answer and not from the changes, which may hold only
    // a few keys of the record.
    const company = Company.fromJson(dataObject(await this._api.put('/company', changes)));
    await this._cache.saveCompany(company);
    return company;
  }

  /**
   * Returns the new link as text, or null when the answer has no invite_url. The cached company is
   * not touched.
   */
  async regenerateInviteLink(): Promise<string | null> {
    const url = answerObject(await this._api.post('/company/invite-link/regenerate')).invite_url;
    return url === null || url === undefined ? null : textForm(url);
  }
}
