// Timing and the table. Every figure is a ratio taken inside one run, figure and limit
// measured back to back on the same input, so a busy machine slows both alike.

declare const gc: (() => void) | undefined;

/** Collects garbage when the bench runs with --expose-gc, so one sample's garbage is not the next one's pause. */
export function collectGarbage(): void {
  if (typeof gc === 'function') gc();
}

/** Milliseconds per call of `work`, repeated until at least `minMs` have passed (bounded by `maxCalls`). */
export async function timeMs(work: () => unknown, minMs = 40, maxCalls = 10_000): Promise<number> {
  collectGarbage();
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    // Only a promise is awaited: an await per call would add its own cost to microsecond figures.
    const result = work();
    if (result instanceof Promise) await result;
    calls += 1;
    elapsed = performance.now() - start;
  } while (elapsed < minMs && calls < maxCalls);
  return elapsed / calls;
}

export interface Run {
  value: number;
  limit: number;
}

export interface Figure {
  name: string;
  unit: string;
  runs: Run[];
  /** Largest acceptable ratio; null where the row is printed for information only. */
  target: number | null;
  /** Why the figure could not be measured in this run. */
  failure?: string;
}

export const RUNS = 7;

/** Times figure and limit back to back, swapping which goes first on every other run. */
export async function pair(index: number, value: () => Promise<number>, limit: () => Promise<number>): Promise<Run> {
  if (index % 2 === 0) {
    const v = await value();
    return { value: v, limit: await limit() };
  }
  const l = await limit();
  return { value: await value(), limit: l };
}

/** Measures `run` RUNS times after one discarded warm-up (index -1). */
export async function figure(
  name: string,
  unit: string,
  target: number | null,
  run: (index: number) => Promise<Run>,
  { warmUp = true }: { warmUp?: boolean } = {},
): Promise<Figure> {
  try {
    if (warmUp) await run(-1);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(i));
    return { name, unit, runs, target };
  } catch (error) {
    return failed(name, unit, target, error);
  }
}

export function failed(name: string, unit: string, target: number | null, error: unknown): Figure {
  const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
  return { name, unit, runs: [], target, failure: reason };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function amount(value: number): string {
  if (value >= 100) return value.toFixed(0);
  if (value >= 10) return value.toFixed(1);
  if (value >= 0.1) return value.toFixed(2);
  return value.toPrecision(2);
}

export function ratios(f: Figure): number[] {
  return f.runs.map((r) => r.value / r.limit);
}

export function verdict(f: Figure): string {
  if (f.failure !== undefined) return 'not measured';
  if (f.target === null) return '—';
  return median(ratios(f)) <= f.target ? 'met' : 'MISSED';
}

/** The table, as GitHub-flavoured Markdown so it reads the same in a terminal and in bench/README.md. */
export function table(figures: Figure[]): string {
  const header = [
    'figure',
    'figure (median)',
    'limit (median)',
    'ratio min',
    'ratio median',
    'ratio max',
    'target',
    '',
  ];
  const rows = figures.map((f) => {
    if (f.failure !== undefined) return [f.name, `not measured: ${f.failure}`, '', '', '', '', target(f), verdict(f)];
    const r = ratios(f);
    return [
      f.name,
      `${amount(median(f.runs.map((x) => x.value)))} ${f.unit}`,
      `${amount(median(f.runs.map((x) => x.limit)))} ${f.unit}`,
      `${Math.min(...r).toFixed(2)}×`,
      `${median(r).toFixed(2)}×`,
      `${Math.max(...r).toFixed(2)}×`,
      target(f),
      verdict(f),
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

function target(f: Figure): string {
  return f.target === null ? '—' : `≤ ${f.target}×`;
}
