/** One measured figure beside what it is compared with, measured in the same run. */
export interface BenchRow {
  name: string;
  value: number;
  /** The figure it is compared with, measured in the same run; NaN when there is none. */
  baseline: number;
  /** What the baseline is: "minimal app", "plain page", "heap before the cycles", ... */
  baselineIs?: string;
  /**
   * The baseline measures the same work done by the floor (the minimal app, a plain page, a bare
   * server), so the ratio means something. Rows whose baseline is another state of the same page
   * (idle, before the cycles) show no ratio.
   */
  comparable?: boolean;
  unit: string;
  /** "<= 1.2x" compares the ratio with the baseline, "<= 10" or "= 0" the value, "reported" only reports. */
  goal: string;
  /** Printed in the met column instead of yes/NO (a figure that could not be measured here). */
  note?: string;
  /** The lowest and highest of the runs whose median `value` is. */
  spread?: [number, number];
  /** The same for the baseline. */
  baselineSpread?: [number, number];
}

/** The median of `values`, with their lowest and highest. */
export function medianOf(values: number[]): { median: number; spread: [number, number] } {
  if (values.length === 0) return { median: NaN, spread: [NaN, NaN] };
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], spread: [sorted[0], sorted[sorted.length - 1]] };
}

/** The ratio to the baseline, or null where there is no like-for-like measured baseline. */
export function ratio(row: BenchRow): number | null {
  if (!row.comparable || !Number.isFinite(row.baseline) || row.baseline <= 0 || !Number.isFinite(row.value)) return null;
  return row.value / row.baseline;
}

export function fmt(n: number): string {
  if (!Number.isFinite(n)) return 'n/a';
  if (Math.abs(n) >= 100) return n.toFixed(0);
  if (Math.abs(n) >= 10) return n.toFixed(1);
  if (n !== 0 && Math.abs(n) < 0.1) return n.toPrecision(2);
  return n.toFixed(2);
}

/** Whether the row meets its goal; undefined when the goal only reports or cannot be judged. */
export function meets(row: BenchRow): boolean | undefined {
  const match = /^(<=|>=|=)\s*([\d.]+)\s*(x?)$/.exec(row.goal.trim());
  if (!match || !Number.isFinite(row.value)) return undefined;
  const [, op, limitText, isRatio] = match;
  const limit = Number(limitText);
  const subject = isRatio ? ratio(row) : row.value;
  if (subject === null) return undefined;
  if (op === '<=') return subject <= limit;
  if (op === '>=') return subject >= limit;
  return subject === limit;
}

const HEADER = ['case', 'value', 'spread', 'unit', 'baseline', 'ratio', 'goal', 'met'];

function cells(row: BenchRow): string[] {
  const met = meets(row);
  const r = ratio(row);
  const about = [row.baselineIs, row.baselineSpread && `${fmt(row.baselineSpread[0])}–${fmt(row.baselineSpread[1])}`].filter(
    Boolean,
  );
  const baseline = Number.isFinite(row.baseline)
    ? `${fmt(row.baseline)}${about.length > 0 ? ` (${about.join('; ')})` : ''}`
    : (row.baselineIs ?? '');
  return [
    row.name,
    fmt(row.value),
    row.spread ? `${fmt(row.spread[0])}–${fmt(row.spread[1])}` : '',
    row.unit,
    baseline,
    r === null ? '' : `${fmt(r)}x`,
    row.goal,
    row.note ?? (met === undefined ? (row.goal === 'reported' ? 'reported' : 'n/a') : met ? 'yes' : 'NO'),
  ];
}

export function printTable(rows: BenchRow[]): void {
  const body = rows.map(cells);
  const widths = HEADER.map((h, i) => Math.max(h.length, ...body.map((line) => line[i].length)));
  const line = (values: string[]) =>
    values.map((cell, i) => (i === 0 || i === 4 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log(line(HEADER));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const values of body) console.log(line(values));
}

/** The same table in Markdown, for docs/performance.md. */
export function markdownTable(rows: BenchRow[]): string {
  const escape = (cell: string) => cell.replace(/\|/g, '\\|');
  const lines = [HEADER, HEADER.map(() => '---'), ...rows.map(cells)].map((values) => `| ${values.map(escape).join(' | ')} |`);
  return lines.join('\n');
}
