// The professional analytics from the service. Nothing of it is kept on the device.
import type { ProfessionalAnalyticsQuery } from '../../models/professional_analytics_query';
import type { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { isJsonMap, type JsonMap } from '../api/service_answers';

export const UNEXPECTED_ANSWER = 'El servidor devolvió una respuesta inesperada.';

/** application/x-www-form-urlencoded: a space becomes "+". */
export function formQuery(params: Readonly<Record<string, string>>): string {
  // Escapes names and values, so a filter containing "&" or "=" stays one parameter. No parameters
  // give an empty string.
  return new URLSearchParams(Object.entries(params)).toString();
}

/**
 * Both requests pass their answer through `_object`, so callers get a map or an exception. Request
 * failures are not caught, and there is no cached fallback.
 */
export class ProfessionalAnalyticsRepository {
  private readonly _api: () => Pick<ApiClient, 'get' | 'post'>;

  constructor(api: Pick<ApiClient, 'get' | 'post'>) {
    this._api = () => api;
  }

  async fetchAnalytics(query: ProfessionalAnalyticsQuery): Promise<JsonMap> {
    return this._object(
      await this._api().get(`/professional/analytics?${formQuery(query.toParams())}`),
    );
  }

  /**
   * Sends the query as a request body, where `fetchAnalytics` puts it in the URL.
   */
  async fetchInsights(query: ProfessionalAnalyticsQuery): Promise<JsonMap> {
    return this._object(await this._api().post('/professional/insights', query.toBody()));
  }

  /**
   * The 500 is set here for an answer of the wrong shape, such as `[1]`, even though the request
   * itself succeeded.
   */
  _object(answer: unknown): JsonMap {
    if (isJsonMap(answer)) return answer;
    throw new ApiException(500, UNEXPECTED_ANSWER);
  }
}
