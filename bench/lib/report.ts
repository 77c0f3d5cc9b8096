/** One measured figure beside the baseline measured in the same run. */
export interface BenchRow {
  name: string;
  value: number;
  baseline: number;
  unit: string;
  /** e.g. "<= 1.5x" (ratio goal) or "= 0" (absolute goal) */
  goal?: string;
}

export function ratio(row: BenchRow): number {
  if (row.baseline === 0) return row.value === 0 ? 1 : Infinity;
  return row.value / row.baseline;
}

function fmt(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Math.abs(n) >= 100) return n.toFixed(0);
  if (Math.abs(n) >= 10) return n.toFixed(1);
  return n.toFixed(2);
}

/** Whether the row meets its goal: "<= 1.5x" compares the ratio, "<= 1" / "= 0" the value. */
export function meets(row: BenchRow): boolean | undefined {
  if (!row.goal) return undefined;
  const match = /^(<=|>=|=)\s*([\d.]+)\s*(x?)/.exec(row.goal.trim());
  if (!match) return undefined;
  const [, op, limitText, isRatio] = match;
  const limit = Number(limitText);
  const subject = isRatio ? ratio(row) : row.value;
  if (op === '<=') return subject <= limit;
  if (op === '>=') return subject >= limit;
  return subject === limit;
}

export function printTable(rows: BenchRow[]): void {
  const header = ['case', 'value', 'baseline', 'unit', 'ratio', 'goal', 'met'];
  const body = rows.map((row) => {
    const met = meets(row);
    return [
      row.name,
      fmt(row.value),
      fmt(row.baseline),
      row.unit,
      `${fmt(ratio(row))}x`,
      row.goal ?? '',
      met === undefined ? '' : met ? 'yes' : 'NO',
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((line) => line[i].length)));
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const cells of body) console.log(line(cells));
}
