// Timing and the table. Every figure is a ratio taken inside one run, figure and limit
// measured back to back on the same input in the same engine, so a busy machine slows
// both alike. This module runs in Node and, bundled, in the Hermes VM: no Node APIs here.

declare const gc: (() => void) | undefined;
declare const performance: { now(): number } | undefined;

/** Collects garbage where the engine offers it (Node with --expose-gc, Hermes always). */
export function collectGarbage(): void {
  if (typeof gc === 'function') gc();
}

// Hermes has no performance.now; its Date.now counts whole milliseconds, so a sample there
// lasts long enough for a millisecond to be under 1 % of it.
const hasFineClock = typeof performance === 'object' && performance !== null && typeof performance.now === 'function';
export const now: () => number = hasFineClock ? () => performance!.now() : () => Date.now();
const SAMPLE_FLOOR_MS = hasFineClock ? 0 : 100;

/** Milliseconds per call of `work`, repeated until at least `minMs` have passed (bounded by `maxCalls`). */
export async function timeMs(work: () => unknown, minMs = 40, maxCalls = 100_000): Promise<number> {
  collectGarbage();
  const floor = Math.max(minMs, SAMPLE_FLOOR_MS);
  let calls = 0;
  const start = now();
  let elapsed = 0;
  do {
    // Only a promise is awaited: an await per call would add its own cost to microsecond figures.
    const result = work();
    if (result instanceof Promise) await result;
    calls += 1;
    elapsed = now() - start;
  } while (elapsed < floor && calls < maxCalls);
  return elapsed / calls;
}

export interface Run {
  value: number;
  limit: number;
}

export interface Row {
  name: string;
  /** Where the figure is taken: Node, Hermes, Chromium, or the build for sizes. */
  engine: string;
  unit: string;
  /** Largest acceptable ratio; null where the row is printed for comparison only. */
  target: number | null;
}

export interface Figure extends Row {
  runs: Run[];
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

/** Measures `run` RUNS times (or `count`) after one discarded warm-up (index -1). */
export async function figure(
  row: Row,
  run: (index: number) => Promise<Run>,
  { warmUp = true, count = RUNS }: { warmUp?: boolean; count?: number } = {},
): Promise<Figure> {
  try {
    if (warmUp) await run(-1);
    const runs: Run[] = [];
    for (let i = 0; i < count; i++) runs.push(await run(i));
    return { ...row, runs };
  } catch (error) {
    return failed(row, error);
  }
}

export function failed(row: Row, error: unknown): Figure {
  const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
  return { ...row, runs: [], failure: reason };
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
    'engine',
    'figure (median)',
    'limit (median)',
    'ratio min',
    'ratio median',
    'ratio max',
    'target',
    '',
  ];
  const rows = figures.map((f) => {
    if (f.failure !== undefined) {
      return [
        f.name,
        f.engine,
        `not measured: ${f.failure.replace(/\|/g, '/')}`,
        '',
        '',
        '',
        '',
        target(f),
        verdict(f),
      ];
    }
    const r = ratios(f);
    return [
      f.name,
      f.engine,
      `${amount(median(f.runs.map((x) => x.value)))} ${f.unit}`,
      `${amount(median(f.runs.map((x) => x.limit)))} ${f.unit}`,
      ratio(Math.min(...r), f.target),
      ratio(median(r), f.target),
      ratio(Math.max(...r), f.target),
      target(f),
      verdict(f),
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/** Two decimals, or three where two would round a missed ratio down onto its target (1.2016 is not 1.20). */
function ratio(value: number, target: number | null): string {
  const short = value.toFixed(2);
  const misleading = target !== null && value > target && Number(short) <= target;
  if (!misleading) return `${short}×`;
  // A missed target of 0 with a small figure: enough digits to show it is not 0.
  return `${Number(value.toFixed(3)) > (target ?? 0) ? value.toFixed(3) : value.toPrecision(2)}×`;
}

function target(f: Figure): string {
  return f.target === null ? '—' : `≤ ${f.target}×`;
}
