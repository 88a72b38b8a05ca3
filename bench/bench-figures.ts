// How the benchmarks print their figures: min / median / max over the rounds, and a goal's
// verdict taken on the figure as printed, so that a figure shown at its goal is met.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value as printed with `digits` fraction digits, as a number again. */
export function printed(value: number, digits: number): number {
  return Number(value.toFixed(digits));
}

/** "min / median / max", each with `digits` fraction digits. */
export function summary(values: readonly number[], digits: number): string {
  if (values.length === 0) return 'no rounds';
  return [Math.min(...values), median(values), Math.max(...values)].map((value) => value.toFixed(digits)).join(' / ');
}

/**
 * "met (goal)" or "NOT met (goal)", judged on the median as printed with `digits` fraction
 * digits; a figure that could not be measured (no rounds, not a number) is not met.
 */
export function verdict(values: readonly number[], digits: number, meets: (figure: number) => boolean, goal: string): string {
  const figure = values.length === 0 ? Number.NaN : printed(median(values), digits);
  return `${Number.isFinite(figure) && meets(figure) ? 'met' : 'NOT met'} (${goal})`;
}
