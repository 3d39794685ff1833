// Small statistics shared by the benchmarks: medians, slopes, and the figure lines the suite reads.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

/** Least-squares slope of y over x. */
export function slope(points: ReadonlyArray<readonly [number, number]>): number {
  const mx = points.reduce((sum, [x]) => sum + x, 0) / points.length;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / points.length;
  let num = 0;
  let den = 0;
  for (const [x, y] of points) {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  }
  return num / den;
}

/** Slope of log y over log x: 1 means y grows in proportion to x, 0 that it stays the same. */
export function logSlope(points: ReadonlyArray<readonly [number, number]>): number {
  return slope(points.map(([x, y]) => [Math.log(x), Math.log(y)] as const));
}

/**
 * The line the suite's table takes a row's figure and baseline from; it comes before the verdict
 * line `NAME: RATIO (target <= T)` of the same name.
 */
export function figureLine(name: string, figure: string, baseline: string): string {
  return `${name}: figure ${figure}; baseline ${baseline}\n`;
}

/** The verdict line of a benchmark (or of one of its figures). */
export function verdictLine(name: string, ratio: number, target: string): string {
  return `${name}: ${ratio.toFixed(2)} (target ${target})\n`;
}

/** The line of a figure shown for information, with no target. */
export function informationLine(name: string, ratio: number): string {
  return `${name}: ${ratio.toFixed(2)} (information)\n`;
}
