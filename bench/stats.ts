// Figures as the bench prints them: min / median / max of the counted runs, and ratios.
export interface Summary {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

export function summarise(values: readonly number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { min: sorted[0] ?? NaN, median, max: sorted.at(-1) ?? NaN };
}

export function ratio(value: number, reference: number): string {
  return reference > 0 && Number.isFinite(value) ? `${(value / reference).toFixed(2)}x` : '-';
}

/** A plain text table: the first column left-aligned, the rest right-aligned. */
export function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: readonly string[]): string =>
    cells
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!)))
      .join('  ');
  return [line(header), ...rows.map(line)].join('\n');
}

export function fixed(value: number, digits = 0): string {
  return Number.isFinite(value) ? value.toFixed(digits) : '-';
}

/** Each round's value over the reference's in the same round: runs of one round share the machine's load. */
export function roundRatios(values: readonly number[], reference: readonly number[]): number[] {
  return values.map((value, round) => value / reference[round]!);
}

/** The median of the per-round ratios and their spread, e.g. `1.01x (0.96-1.05)`. */
export function ratioSpread(ratios: readonly number[]): string {
  const s = summarise(ratios.filter(Number.isFinite));
  return Number.isFinite(s.median) ? `${s.median.toFixed(2)}x (${s.min.toFixed(2)}-${s.max.toFixed(2)})` : '-';
}

export const comparisonHeader = [
  '',
  'min',
  'median',
  'max',
  'vs bare',
  'vs MiniBrowser',
  'per round: vs bare',
  'vs MiniBrowser',
] as const;

/**
 * One row per contender: min / median / max of its rounds, its median over
 * the references' medians, and its per-round ratios to them with their spread.
 * `values[i][round]` is contender i's figure in that round.
 */
export function comparisonRows(
  names: readonly string[],
  values: readonly (readonly number[])[],
  references: { bare: number; mini: number },
  digits = 0,
): string[][] {
  const medianOf = (index: number) => summarise(values[index]!).median;
  return names.map((name, index) => {
    const s = summarise(values[index]!);
    return [
      name,
      fixed(s.min, digits),
      fixed(s.median, digits),
      fixed(s.max, digits),
      ratio(s.median, medianOf(references.bare)),
      ratio(s.median, medianOf(references.mini)),
      ratioSpread(roundRatios(values[index]!, values[references.bare]!)),
      ratioSpread(roundRatios(values[index]!, values[references.mini]!)),
    ];
  });
}

/** The value below which `share` (0.95 for p95) of the values lie: the nearest rank. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(Math.ceil(share * sorted.length) - 1, 0)] ?? NaN;
}
