// Small helpers shared by the benchmarks: timing, percentiles and a uniform figure line.

export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest-rank percentile, which returns a real sample and does not interpolate: p50 of 7
  // samples gives rank 4, index 3. The clamp maps p = 0 to the smallest sample.
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

export async function timeEach(
  count: number,
  run: (i: number) => Promise<void>,
): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = performance.now();
    // Runs go strictly one after another, and a rejection discards the samples taken so far.
    await run(i);
    samples.push(performance.now() - start);
  }
  return samples;
}

export function printFigure(name: string, value: number, unit: string, target?: string): void {
  // Values below 10 get three decimals, so 0.1234 prints as 0.123; NaN is printed as text.
  const shown = Number.isFinite(value) ? value.toFixed(value < 10 ? 3 : 1) : String(value);
  console.log(`${name}: ${shown} ${unit}${target ? `  (target ${target})` : ''}`);
}
