// Figures of a bench run: samples per metric for the project and its floor, their medians and the table.

export type Unit = 'ms' | 'MB' | 'count' | '/s' | '%';

export interface Metric {
  readonly scenario: string;
  readonly unit: Unit;
  /** One value per counted run (NaN when a run could not measure it). */
  readonly project: number[];
  /** Same runs of the floor; empty when the floor is a constant (see `floorValue`). */
  readonly floor: number[];
  /** A floor that is not measured, e.g. zero memory growth. */
  readonly floorValue?: number;
  readonly note?: string;
}

export interface Summary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly n: number;
  readonly missing: number;
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (pos - lo);
}

export const median = (values: readonly number[]) => quantile(values, 0.5);

export function summarise(values: readonly number[]): Summary {
  const finite = values.filter((v) => Number.isFinite(v));
  return {
    median: median(finite),
    min: finite.length ? Math.min(...finite) : Number.NaN,
    max: finite.length ? Math.max(...finite) : Number.NaN,
    n: finite.length,
    missing: values.length - finite.length,
  };
}

export function floorMedian(metric: Metric): number {
  return metric.floorValue ?? median(metric.floor);
}

/** project / floor; undefined when the floor is zero or missing (a ratio to nothing means nothing). */
export function ratio(metric: Metric): number | undefined {
  const floor = floorMedian(metric);
  const project = median(metric.project);
  if (!Number.isFinite(floor) || !Number.isFinite(project) || floor <= 0) return undefined;
  return project / floor;
}

function fmt(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return '—';
  if (unit === 'count') return String(Math.round(value));
  if (unit === 'MB') return value.toFixed(2);
  if (unit === '/s' || unit === '%') return value.toFixed(1);
  return value >= 100 ? value.toFixed(0) : value.toFixed(1);
}

export interface TableRow {
  readonly scenario: string;
  readonly median: string;
  readonly range: string;
  readonly floor: string;
  readonly ratio: string;
}

export function tableRows(metrics: readonly Metric[]): TableRow[] {
  return metrics.map((m) => {
    const s = summarise(m.project);
    const r = ratio(m);
    const missing = s.missing ? ` (${s.missing} failed)` : '';
    return {
      scenario: m.scenario,
      median: `${fmt(s.median, m.unit)} ${m.unit}${missing}`,
      range: `${fmt(s.min, m.unit)}–${fmt(s.max, m.unit)}`,
      floor: `${fmt(floorMedian(m), m.unit)} ${m.unit}`,
      ratio: r === undefined ? '—' : `${r.toFixed(2)}×`,
    };
  });
}

const HEADERS: TableRow = {
  scenario: 'scenario',
  median: 'median',
  range: 'min–max',
  floor: 'floor median',
  ratio: 'ratio',
};

/** A Markdown table, readable as plain text too (columns padded). */
export function markdownTable(rows: readonly TableRow[]): string {
  const keys = Object.keys(HEADERS) as (keyof TableRow)[];
  const all = [HEADERS, ...rows];
  const width = (k: keyof TableRow) => Math.max(...all.map((r) => [...r[k]].length));
  const line = (r: TableRow) => `| ${keys.map((k) => r[k].padEnd(width(k))).join(' | ')} |`;
  const rule = `|${keys.map((k) => '-'.repeat(width(k) + 2)).join('|')}|`;
  return [line(HEADERS), rule, ...rows.map(line)].join('\n');
}
