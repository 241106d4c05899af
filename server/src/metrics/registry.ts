// Counters and histograms kept by this process, written in the Prometheus text format. Each
// process answers for itself; Prometheus adds the processes up (by their instance label).

export type Labels = Readonly<Record<string, string>>;

/**
 * Backslashes go first; done later, the step would double the backslashes added before quotes and
 * newlines.
 */
function escapeLabel(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');
}

/**
 * Keys are sorted, so equal labels give equal text whatever order they were written in: `{route:
 * '/x', le: '1'}` becomes `{le="1",route="/x"}`. Counter and Histogram rely on this, using the
 * text as the key of a series.
 */
export function formatLabels(labels: Labels): string {
  const keys = Object.keys(labels).sort();
  if (keys.length === 0) return '';
  return `{${keys.map((k) => `${k}="${escapeLabel(labels[k] ?? '')}"`).join(',')}}`;
}

function formatNumber(value: number): string {
  if (value === Number.POSITIVE_INFINITY) return '+Inf';
  return Number.isInteger(value) ? String(value) : value.toPrecision(6).replace(/\.?0+$/, '');
}

export interface Sample {
  labels: Labels;
  value: number;
}

/** One metric with its samples, as a collector answers it at scrape time. */
export interface MetricFamily {
  name: string;
  help: string;
  type: 'counter' | 'gauge' | 'histogram';
  samples: readonly Sample[];
  /** Histogram lines are written as they are (the family's own suffixes). */
  lines?: readonly string[];
}

/**
 * A family without samples still gets its HELP and TYPE lines. The text ends in a newline, as the
 * format requires of its last line.
 */
export function renderFamilies(families: readonly MetricFamily[]): string {
  const out: string[] = [];
  for (const family of families) {
    out.push(`# HELP ${family.name} ${family.help}`, `# TYPE ${family.name} ${family.type}`);
    for (const sample of family.samples) {
      out.push(`${family.name}${formatLabels(sample.labels)} ${formatNumber(sample.value)}`);
    }
    if (family.lines) out.push(...family.lines);
  }
  return out.join('\n') + '\n';
}

export class Counter {
  private readonly _values = new Map<string, Sample>();

  constructor(
    readonly name: string,
    readonly help: string,
  ) {}

  inc(labels: Labels, by = 1): void {
    const key = formatLabels(labels);
    const sample = this._values.get(key);
    // Raises the stored sample in place. family() copies the list but not the samples, so an
    // answer held for later would show newer values; render it at once.
    if (sample) sample.value += by;
    else this._values.set(key, { labels, value: by });
  }

  family(): MetricFamily {
    return {
      name: this.name,
      help: this.help,
      type: 'counter',
      samples: [...this._values.values()],
    };
  }
}

export class Histogram {
  /**
   * Keyed by the label text; `counts` runs parallel to `_buckets`, one number for each bound.
   */
  private readonly _series = new Map<
    string,
    { labels: Labels; counts: number[]; sum: number; count: number }
  >();

  constructor(
    readonly name: string,
    readonly help: string,
    private readonly _buckets: readonly number[],
  ) {}

  observe(labels: Labels, value: number): void {
    const key = formatLabels(labels);
    let series = this._series.get(key);
    if (!series) {
      series = { labels, counts: this._buckets.map(() => 0), sum: 0, count: 0 };
      this._series.set(key, series);
    }
    // Buckets are cumulative: a value raises each bound it does not exceed. With bounds 0.1 and 1,
    // a 0.5 raises the second alone, and a 5 raises neither and shows only in `count`.
    for (const [i, bound] of this._buckets.entries()) {
      if (value <= bound) series.counts[i] = (series.counts[i] ?? 0) + 1;
    }
    series.sum += value;
    series.count += 1;
  }

  /**
   * Writes finished lines because one series needs several suffixes and the extra `le` label. The
   * +Inf bucket is the plain count, as no value lies above it. An observed label named `le` would
   * be overwritten here.
   */
  family(): MetricFamily {
    const lines: string[] = [];
    for (const series of this._series.values()) {
      for (const [i, bound] of this._buckets.entries()) {
        const labels = formatLabels({ ...series.labels, le: formatNumber(bound) });
        lines.push(`${this.name}_bucket${labels} ${series.counts[i] ?? 0}`);
      }
      lines.push(
        `${this.name}_bucket${formatLabels({ ...series.labels, le: '+Inf' })} ${series.count}`,
        `${this.name}_sum${formatLabels(series.labels)} ${formatNumber(series.sum)}`,
        `${this.name}_count${formatLabels(series.labels)} ${series.count}`,
      );
    }
    return { name: this.name, help: this.help, type: 'histogram', samples: [], lines };
  }
}
