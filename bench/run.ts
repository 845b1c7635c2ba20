// npm run bench: every figure of bench/README.md, measured in this run, printed as one
// table. A missed target or a figure that could not be measured is reported in the table;
// the bench itself always exits 0, so it never fails a build.
import { browserFigures } from './figures/browser';
import { bodyFigure, encodeFigures } from './figures/encode';
import { historyLoadFigure, historyViewFigure } from './figures/history';
import { uploadFigure, uploadMemoryFigures } from './figures/upload';
import { failed, type Figure, table } from './lib/measure';

function log(line: string): void {
  process.stderr.write(`bench: ${line}\n`);
}

async function guarded(name: string, measure: () => Promise<Figure | Figure[]>): Promise<Figure[]> {
  log(name);
  try {
    return [await measure()].flat();
  } catch (error) {
    return [failed(name, '', null, error)];
  }
}

// Rows in the order bench/README.md explains them.
const ORDER = [
  'encode',
  'body',
  'upload memory',
  'upload end',
  'history load',
  'history view',
  'workspace',
  'start-up',
];

function rank(f: Figure): number {
  const index = ORDER.findIndex((prefix) => f.name.startsWith(prefix));
  return index === -1 ? ORDER.length : index;
}

async function main(): Promise<void> {
  const figures = [
    ...(await guarded('encode', encodeFigures)),
    ...(await guarded('body', bodyFigure)),
    ...(await guarded('upload memory', uploadMemoryFigures)),
    ...(await guarded('upload end to end', uploadFigure)),
    ...(await guarded('history load', historyLoadFigure)),
    ...(await guarded('history view', historyViewFigure)),
    ...(await guarded('web build', () => browserFigures(log))),
  ];
  const ordered = figures.map((f, i) => ({ f, i })).sort((a, b) => rank(a.f) - rank(b.f) || a.i - b.i);
  console.log(table(ordered.map(({ f }) => f)));
}

main()
  .catch((error: unknown) => log(`stopped: ${error instanceof Error ? error.message : String(error)}`))
  .finally(() => process.exit(0));
