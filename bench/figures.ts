// How the benchmarks print what they measured: medians, percentiles and ratios to a peer with
// their targets.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value this share of the values (0.95 for p95) lies below; NaN when there are none. */
export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * share)] ?? NaN;
}

/** "0.582×": this figure against its peer's. */
export function ratio(value: number, peer: number): string {
  return peer > 0 ? `${(value / peer).toFixed(3)}×` : 'n/a×';
}

/** A ratio against the most it may be: "0.582× (target ≤ 0.58×: FAIL)". */
export function verdict(value: number, peer: number, most: number): string {
  const share = value / peer;
  return `${ratio(value, peer)} (target ≤ ${most}×: ${share <= most ? 'pass' : 'FAIL'})`;
}
