// npm run bench: every figure of bench/README.md, measured in this run, printed as one
// table. A missed target or a figure that could not be measured is reported in the table;
// the bench itself always exits 0, so it never fails a build.
import { resolve } from 'node:path';

import { BROWSER_GROUPS, browserFigures } from './figures/browser';
import { encodeFigures } from './figures/encode';
import { photoFigures } from './figures/engineFigures';
import { hermesFigures, photoCheckFigures, sheetCornerFigures } from './figures/hermes';
import { straightenFigures } from './figures/straighten';
import { uploadFigures, uploadMemoryFigures } from './figures/upload';
import { xmpScanFigures } from './figures/xmpScan';
import { printedJson, progressTo, runProcess } from './lib/hermes';
import { jpegHeader } from './lib/jpegHeader';
import { failed, type Figure, table } from './lib/measure';
import { MB, sheetPhoto } from './lib/sheetPhoto';

const HISTORY_RUN = resolve(__dirname, 'figures', 'historyRun.ts');

function log(line: string): void {
  process.stderr.write(`bench: ${line}\n`);
}

async function guarded(name: string, measure: () => Promise<Figure | Figure[]>): Promise<Figure[]> {
  log(name);
  try {
    return [await measure()].flat();
  } catch (error) {
    return [failed({ name, engine: '', unit: '', target: null }, error)];
  }
}

/** The history's figures in a fresh Node process, as the VM takes them in one without the photo. */
async function nodeHistoryFigures(): Promise<Figure[]> {
  const args = ['--expose-gc', '--require', resolve(__dirname, 'lib/nativeModuleStubs.cjs'), '--import', 'tsx'];
  const result = await runProcess(process.execPath, [...args, HISTORY_RUN], 600_000, progressTo(log));
  return printedJson<Figure[]>(result, 'bench-figures: ');
}

/** The figures taken in both engines, here in Node; their Hermes twins come from the VM. */
async function nodeEngineFigures(): Promise<Figure[]> {
  const history = await nodeHistoryFigures();
  const header = jpegHeader();
  const photo = sheetPhoto(12 * MB, header);
  const photoBase64 = Buffer.from(photo.buffer, photo.byteOffset, photo.length).toString('base64');
  return [...(await photoFigures({ engine: 'Node', jpegHeader: header, photoBase64 }, log)), ...history];
}

// Rows in the order bench/README.md explains them; a figure's Node and Hermes rows side by side.
const ORDER = [
  'encode',
  'pick: photo bytes',
  'pick: photo head',
  'pick',
  'upload: photo bytes',
  'upload: photo head',
  'upload: longest',
  'upload: the JS',
  'upload: synchronous',
  'upload: bytes',
  'body',
  'JS work',
  'upload end',
  'upload memory',
  'history load',
  'history save',
  'record readers',
  'history view',
  'workspace',
  'a progress notification',
  'start-up',
  'bundle',
  'Android bundle',
];

function rank(f: Figure): number {
  const index = ORDER.findIndex((prefix) => f.name.startsWith(prefix));
  return index === -1 ? ORDER.length : index;
}

// BENCH_ONLY=start-up,android (names from this list, comma-separated) runs only those groups,
// to re-measure a few rows without the whole four minutes; unset, everything runs.
const GROUPS = [
  'encode',
  'node',
  'hermes',
  'pick',
  'corners',
  'straighten',
  'upload-memory',
  'upload',
  'xmp',
  ...BROWSER_GROUPS,
] as const;

function chosenGroups(setting: string | undefined): (group: string) => boolean {
  const names = (setting ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.length === 0) return () => true;
  const unknown = names.filter((name) => !(GROUPS as readonly string[]).includes(name));
  if (unknown.length > 0)
    throw new Error(`BENCH_ONLY: no group ${unknown.join(', ')}; the groups: ${GROUPS.join(', ')}`);
  return (group) => names.includes(group);
}

async function main(): Promise<void> {
  const wanted = chosenGroups(process.env.BENCH_ONLY);
  const groups: [string, string, () => Promise<Figure | Figure[]>][] = [
    ['encode', 'encode', encodeFigures],
    ['node', 'the app in Node', nodeEngineFigures],
    ['hermes', 'the app in the Hermes VM', () => hermesFigures(log)],
    ['pick', 'the photo check in the Hermes VM', () => photoCheckFigures(log)],
    ['corners', 'the corner finder in the Hermes VM', () => sheetCornerFigures(log)],
    ['straighten', 'the straightening in Chromium', straightenFigures],
    ['upload-memory', 'upload memory in Node', uploadMemoryFigures],
    ['upload', 'upload end to end', uploadFigures],
    ['xmp', 'the XMP scan in Node', xmpScanFigures],
  ];
  const figures: Figure[] = [];
  for (const [group, name, measure] of groups) {
    if (wanted(group)) figures.push(...(await guarded(name, measure)));
  }
  if (BROWSER_GROUPS.some(wanted)) {
    figures.push(...(await guarded('web and Android builds', () => browserFigures(log, wanted))));
  }
  const ordered = figures.map((f, i) => ({ f, i })).sort((a, b) => rank(a.f) - rank(b.f) || a.i - b.i);
  console.log(table(ordered.map(({ f }) => f)));
}

main()
  .catch((error: unknown) => log(`stopped: ${error instanceof Error ? error.message : String(error)}`))
  .finally(() => process.exit(0));
