// The period and filters the analytics are asked for.
import { calendarKey } from './zoned_time';

export type AnalyticsPresetPeriod = '7d' | '30d' | '90d' | '365d';

/**
 * Immutable query: the `with…` methods build a new one, passing on whatever they do not change.
 */
export class ProfessionalAnalyticsQuery {
  readonly period: string;
  readonly start: Date | null;
  readonly end: Date | null;
  readonly filters: Readonly<Record<string, string>>;

  constructor(
    options: {
      period?: string;
      start?: Date | null;
      end?: Date | null;
      filters?: Readonly<Record<string, string>>;
    } = {},
  ) {
    this.period = options.period ?? '30d';
    this.start = options.start ?? null;
    this.end = options.end ?? null;
    // Copied before freezing, so the caller's object is neither frozen nor able to change this
    // query later.
    this.filters = Object.freeze({ ...(options.filters ?? {}) });
  }

  get hasRange(): boolean {
    return this.start !== null && this.end !== null;
  }

  toParams(): Record<string, string> {
    const params: Record<string, string> = {};
    // Both ends are needed; with only one set, the period is sent. A complete range replaces the
    // period, which stays stored but is not sent.
    if (this.start !== null && this.end !== null) {
      params['from'] = calendarKey(this.start);
      params['to'] = calendarKey(this.end);
    } else {
      params['period'] = this.period;
    }
    for (const [key, value] of Object.entries(this.filters)) {
      // An empty value means no filter, so its key is left out.
      if (value !== '') params[key] = value;
    }
    return params;
  }

  toBody(): Record<string, string | number> {
    const body: Record<string, string | number> = { ...this.toParams() };
    const reason = body['reason'];
    // The body carries a whole-number reason as a number: "3" becomes 3, while "2.5" and "abc"
    // stay text. The pattern must match the entire text because `parseInt` alone would read "2.5"
    // as 2.
    if (typeof reason === 'string' && /^[-+]?\d+$/.test(reason.trim())) {
      body['reason'] = Number.parseInt(reason, 10);
    }
    return body;
  }

  withFilters(filters: Readonly<Record<string, string>>): ProfessionalAnalyticsQuery {
    return new ProfessionalAnalyticsQuery({
      period: this.period,
      start: this.start,
      end: this.end,
      filters,
    });
  }

  withRange(start: Date, end: Date): ProfessionalAnalyticsQuery {
    return new ProfessionalAnalyticsQuery({
      period: this.period,
      start,
      end,
      filters: this.filters,
    });
  }

  /** A preset period with the same filters and no range. */
  withPeriod(period: string): ProfessionalAnalyticsQuery {
    return new ProfessionalAnalyticsQuery({ period, filters: this.filters });
  }
}
