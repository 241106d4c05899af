// The company's alert settings (overstay alerts on or off, the hours of shift change), kept by
// the service beside the company record; administrators change them.
import type { ApiClient } from '../api/api_client';
import { requiresInternetException } from '../api/api_exception';
import { dataObject, type JsonMap } from '../api/service_answers';

export interface CompanyAlerts {
  readonly overstayAlerts: boolean;
  /** "HH:MM" in the company's time zone, in order. */
  readonly shiftChanges: readonly string[];
}

/** Reads the two keys from the company's record, leniently (alerts on, no shift changes). */
export function readCompanyAlerts(company: JsonMap): CompanyAlerts {
  const times = company.shift_change_times;
  return {
    overstayAlerts: company.overstay_alerts_enabled !== false,
    shiftChanges: Array.isArray(times)
      ? times.filter((time): time is string => typeof time === 'string')
      : [],
  };
}

/** "6:00, 14:00 22:00" as ["06:00", "14:00", "22:00"]; null when a piece is no time of day. */
export function parseShiftChanges(text: string): string[] | null {
  const pieces = text.split(/[\s,;]+/).filter((piece) => piece !== '');
  const times: string[] = [];
  for (const piece of pieces) {
    const match = /^(\d{1,2}):(\d{2})$/.exec(piece);
    if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return null;
    times.push(`${match[1]!.padStart(2, '0')}:${match[2]!}`);
  }
  return [...new Set(times)].sort();
}

export class CompanyAlertsRepository {
  private readonly _api: ApiClient;
  private readonly _connectivity: { hasInternet(): Promise<boolean> };

  constructor(deps: { api: ApiClient; connectivity: { hasInternet(): Promise<boolean> } }) {
    this._api = deps.api;
    this._connectivity = deps.connectivity;
  }

  async fetch(): Promise<CompanyAlerts> {
    return readCompanyAlerts(dataObject(await this._api.get('/company')));
  }

  async update(alerts: CompanyAlerts): Promise<CompanyAlerts> {
    if (!(await this._connectivity.hasInternet())) throw requiresInternetException();
    const answer = await this._api.put('/company', {
      overstay_alerts_enabled: alerts.overstayAlerts,
      shift_change_times: [...alerts.shiftChanges],
    });
    return readCompanyAlerts(dataObject(answer));
  }
}
