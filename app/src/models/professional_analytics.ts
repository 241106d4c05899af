// The professional analytics and their interpretation as the service describes them. Every
// reader is lenient: a malformed value becomes "", null, 0 or an empty list, never a failure.
import {
  asInt,
  asMap,
  asNullableString,
  asNum,
  asRows,
  asString,
  isTextMap,
  type TextMap,
} from './analytics_values';

export { ProfessionalAnalyticsQuery } from './professional_analytics_query';

export type DayCoverage = 'observed' | 'partial' | 'uncovered';

/**
 * One data point of a chart or breakdown. It wraps the raw object and converts a field each time
 * it is read, so different charts can use different keys without a type of their own; a key that
 * was not sent reads as null, or as "" for the label.
 */
export class AnalyticsRow {
  constructor(readonly json: TextMap) {}

  private _num(key: string): number | null {
    return asNum(this.json[key]);
  }
  get entries() {
    return this._num('entries');
  }
  get exits() {
    return this._num('exits');
  }
  get value() {
    return this._num('value');
  }
  get average() {
    return this._num('average');
  }
  get days() {
    return this._num('days');
  }
  get expected() {
    return this._num('expected');
  }
  get movingAverage() {
    return this._num('moving_average');
  }
  get openEnd() {
    return this._num('open_end');
  }
  get peak() {
    return this._num('peak');
  }
  get carriedOver() {
    return this._num('carried_over');
  }
  get label(): string {
    return asString(this.json['label']);
  }
  get anomaly(): string | null {
    return asNullableString(this.json['anomaly']);
  }
  /**
   * Null means the row says nothing about coverage, which differs from "uncovered", where at least
   * one of the two keys was sent but neither is true.
   */
  get coverage(): DayCoverage | null {
    if (!('observed' in this.json) && !('partial' in this.json)) return null;
    // Partial is tested first because a row can carry both flags: `{ partial: true, observed: true
    // }` is partial.
    if (this.json['partial'] === true) return 'partial';
    if (this.json['observed'] === true) return 'observed';
    return 'uncovered';
  }
}

/**
 * Day counts of the period and its state. The state is kept as plain text, so a value without a
 * getter here is still readable and simply makes both getters false.
 */
export class AnalyticsPeriod {
  readonly observedDays: number;
  readonly partialDays: number;
  readonly uncoveredDays: number;
  readonly state: string;
  constructor(json: TextMap) {
    this.observedDays = asInt(json['observed_days']);
    this.partialDays = asInt(json['partial_days']);
    this.uncoveredDays = asInt(json['uncovered_days']);
    this.state = asString(json['state']);
  }
  get hasNoCoverage() {
    return this.state === 'no_coverage';
  }
  get hasNoRecords() {
    return this.state === 'no_records';
  }
}

export class AnalyticsBreakdown {
  readonly title: string;
  readonly note: string;
  readonly data: AnalyticsRow[];
  constructor(json: TextMap) {
    this.title = asString(json['title']);
    this.note = asString(json['note']);
    this.data = asRows(json['data']).map((row) => new AnalyticsRow(row));
  }
}

export interface AnalyticsHeatCell {
  weekday: number;
  hour: number;
  value: number;
}

export interface AnalyticsAnomaly {
  date: string;
  /**
   * Null when the figure was missing or malformed, so it is not mistaken for a real 0.
   */
  entries: number | null;
  expected: number | null;
  referenceDays: number | null;
  kind: string;
}

export interface AnalyticsComparison {
  currentDays: number | null;
  currentAverage: number | null;
  previousDays: number | null;
  previousAverage: number | null;
  changePercent: number | null;
  direction: string;
  reason: string | null;
}

/**
 * Keys that `AnalyticsChart` reads into fields of their own; a key added here disappears from
 * `extra`, and with it from `number` and `has`.
 */
const CHART_KEYS = new Set(['title', 'kind', 'data', 'empty', 'note']);

/**
 * One chart, split on construction into the common fields and `extra`, which holds what only some
 * kinds of chart send. The getters over `extra` convert on first use and keep the result, so
 * repeated reads return the same array or object, and a change made by one reader is seen by the
 * next.
 */
export class AnalyticsChart {
  readonly title: string;
  readonly kind: string;
  readonly note: string;
  readonly empty: boolean;
  readonly rows: AnalyticsRow[];
  readonly extra: Readonly<TextMap>;
  private _peakHours?: string[];
  private _heatmap?: AnalyticsHeatCell[];
  /**
   * Undefined means not read yet, null means read and absent.
   */
  private _comparison?: AnalyticsComparison | null;
  private _anomalies?: AnalyticsAnomaly[];

  constructor(
    readonly key: string,
    json: TextMap,
  ) {
    this.title = asString(json['title']);
    this.kind = asString(json['kind']);
    this.note = asString(json['note']);
    this.empty = json['empty'] === true;
    this.rows = asRows(json['data']).map((row) => new AnalyticsRow(row));
    const extra: TextMap = {};
    for (const [name, value] of Object.entries(json))
      if (!CHART_KEYS.has(name)) extra[name] = value;
    this.extra = extra;
  }

  get peakHours(): string[] {
    const value = this.extra['peak_hours'];
    // Items are converted one by one and not filtered, so a null hour stays in place as "".
    this._peakHours ??= Array.isArray(value) ? value.map((hour) => asString(hour)) : [];
    return this._peakHours;
  }

  get heatmap(): AnalyticsHeatCell[] {
    this._heatmap ??= asRows(this.extra['heatmap']).map((cell) => ({
      weekday: asInt(cell['weekday']),
      hour: asInt(cell['hour']),
      value: asNum(cell['value']) ?? 0,
    }));
    return this._heatmap;
  }

  get comparison(): AnalyticsComparison | null {
    // Tested against undefined and not filled with `??=`, which would run again on each read once
    // the result is null.
    if (this._comparison === undefined) {
      const value = this.extra['comparison'];
      this._comparison = isTextMap(value)
        ? {
            currentDays: asNum(value['current_days']),
            currentAverage: asNum(value['current_average']),
            previousDays: asNum(value['previous_days']),
            previousAverage: asNum(value['previous_average']),
            changePercent: asNum(value['change_percent']),
            direction: asString(value['direction']),
            reason: asNullableString(value['reason']),
          }
        : null;
    }
    return this._comparison;
  }

  get anomalies(): AnalyticsAnomaly[] {
    this._anomalies ??= asRows(this.extra['anomalies']).map((item) => ({
      date: asString(item['date']),
      entries: asNum(item['entries']),
      expected: asNum(item['expected']),
      referenceDays: asNum(item['reference_days']),
      kind: asString(item['kind']),
    }));
    return this._anomalies;
  }

  /**
   * The service's own flag wins: a chart marked empty has no data even if rows came with it.
   */
  get hasNoData(): boolean {
    return this.empty || this.rows.length === 0;
  }
  get insufficientHistory(): boolean {
    return this.extra['insufficient_history'] === true;
  }
  /**
   * Reads a figure that has no getter of its own, such as `median_minutes`: "12.5" gives 12.5.
   * Null covers both a missing and a malformed value; `has` tells the two apart.
   */
  number(key: string): number | null {
    return asNum(this.extra[key]);
  }
  /**
   * Looks at own keys only, so inherited names such as "toString" do not count, and a key sent
   * with null does.
   */
  has(key: string): boolean {
    return Object.hasOwn(this.extra, key);
  }
}

export interface AnalyticsFilterOption {
  value: string;
  label: string;
}

/**
 * The filters on offer and the choices of each. The two parts are read independently: a key in
 * `available` may have no options, and options may exist for a key that is not available.
 */
export class AnalyticsFilters {
  readonly available: string[];
  private readonly _options: Map<string, AnalyticsFilterOption[]>;

  constructor(json: TextMap) {
    const available = json['available'];
    // The keys may come as a list or as an object; of an object only the values count, so `{ a:
    // 'reason' }` gives "reason".
    this.available = Array.isArray(available)
      ? available.map((key) => asString(key))
      : isTextMap(available)
        ? Object.values(available).map((key) => asString(key))
        : [];
    this._options = new Map();
    for (const [key, list] of Object.entries(asMap(json['options']))) {
      const options: AnalyticsFilterOption[] = [];
      if (Array.isArray(list)) {
        for (const item of list) {
          // An option is either an object with a value and perhaps a label, or a bare value that
          // serves as both.
          if (isTextMap(item)) {
            const value = asString(item['value']);
            // Only an absent label falls back to the value; one sent as "" stays empty.
            const label = 'label' in item ? asString(item['label']) : value;
            options.push({ value, label });
          } else {
            const text = asString(item);
            if (text !== '') options.push({ value: text, label: text });
          }
        }
      }
      // Set even when the list was malformed; `optionsFor` then gives an empty list, as it does
      // for an unknown key.
      this._options.set(key, options);
    }
  }

  optionsFor(key: string): AnalyticsFilterOption[] {
    return this._options.get(key) ?? [];
  }
}

/**
 * Accepts text only, so a numeric timestamp gives null. `Date.parse` reports unreadable text as
 * NaN, which is caught here before it becomes an invalid `Date`.
 */
function parseTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time);
}

/**
 * The whole analytics answer. The constructor is private, so instances come from `fromJson` and
 * its conversions cannot be bypassed by a caller.
 */
export class ProfessionalAnalytics {
  private constructor(
    readonly timezone: string,
    readonly from: string,
    readonly to: string,
    readonly asOf: Date | null,
    readonly coverageFrom: string | null,
    readonly period: AnalyticsPeriod,
    readonly summary: Readonly<Record<string, number | null>>,
    readonly quality: Readonly<Record<string, number>>,
    readonly breakdowns: readonly AnalyticsBreakdown[],
    readonly charts: readonly AnalyticsChart[],
    readonly profileLabel: string,
    readonly scope: string,
    readonly filters: AnalyticsFilters,
  ) {}

  static fromJson(json: TextMap): ProfessionalAnalytics {
    const summary: Record<string, number | null> = {};
    // A malformed figure stays in the summary as null, unlike in `quality` below, whose type
    // allows numbers only and which drops it.
    for (const [key, value] of Object.entries(asMap(json['summary']))) summary[key] = asNum(value);
    const quality: Record<string, number> = {};
    for (const [key, value] of Object.entries(asMap(json['quality']))) {
      const number = asNum(value);
      if (number !== null) quality[key] = number;
    }
    // The object's keys are not kept, so a breakdown is told apart by its title and position,
    // whereas each chart below takes its key along for `chart` to find.
    const breakdowns = Object.values(asMap(json['breakdowns']))
      .filter(isTextMap)
      .map((item) => new AnalyticsBreakdown(item));
    const charts = Object.entries(asMap(json['charts'])).flatMap(([key, value]) =>
      isTextMap(value) ? [new AnalyticsChart(key, value)] : [],
    );
    return new ProfessionalAnalytics(
      asString(json['timezone']),
      asString(json['from']),
      asString(json['to']),
      parseTime(json['as_of']),
      asNullableString(json['coverage_from']),
      new AnalyticsPeriod(asMap(json['period'])),
      summary,
      quality,
      breakdowns,
      charts,
      asString(json['profile_label']),
      asString(json['scope']),
      new AnalyticsFilters(asMap(json['filters'])),
    );
  }

  /**
   * The keys come from one JSON object and are therefore unique, so the first match is the only
   * one.
   */
  chart(key: string): AnalyticsChart | null {
    return this.charts.find((chart) => chart.key === key) ?? null;
  }
  get isOwnActivity(): boolean {
    return this.scope === 'own_activity';
  }
}

export interface AnalyticsInsight {
  value: number | null;
  label: string;
  unit: string;
  source: string;
  detail: string;
  recommendation: string;
}

export class ProfessionalInsights {
  private constructor(
    readonly mode: string,
    readonly insights: readonly AnalyticsInsight[],
    readonly notice: string,
    readonly rulesMessage: string | null,
  ) {}

  /**
   * Entries of the list that are not objects are skipped; within an object, a missing figure
   * becomes null and missing texts become "".
   */
  static fromJson(json: TextMap): ProfessionalInsights {
    return new ProfessionalInsights(
      asString(json['mode']),
      asRows(json['insights']).map((item) => ({
        value: asNum(item['value']),
        label: asString(item['label']),
        unit: asString(item['unit']),
        source: asString(item['source']),
        detail: asString(item['detail']),
        recommendation: asString(item['recommendation']),
      })),
      asString(json['notice']),
      asNullableString(json['rules_message']),
    );
  }

  /**
   * An absent or unknown mode counts as not AI, since it has to match exactly.
   */
  get isAi(): boolean {
    return this.mode === 'ai';
  }
}
