// A figure is only printed from a real sample: an empty one, or one holding a failed measurement, stops
// the benchmark rather than printing 0 ms or NaN.

export function sample(values: readonly number[], what = 'a figure'): number[] {
  if (values.length === 0) throw new Error(`No measurement was taken for ${what}.`);
  if (values.some((value) => !Number.isFinite(value))) throw new Error(`A measurement for ${what} failed.`);
  return [...values];
}

/** The value at fraction `q` of the sorted sample (0.5 the median, 0.95 the 95th percentile). */
export function quantile(values: readonly number[], q: number, what?: string): number {
  const sorted = sample(values, what).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * q))] as number;
}
