import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { barePage } from '../lib/barePages';
import { bytecodeByPackage } from '../lib/bundleWeights';
import { failed, type Figure, type Row } from '../lib/measure';

const ROOT = resolve(__dirname, '../..');
const BUILDS = join(ROOT, 'test-results', 'bench');

const ANDROID_BUNDLE: Row = {
  name: 'Android bundle, Hermes bytecode from expo export (app ÷ a bare page of every package the app uses and its sign-in form in Paper, built as the app)',
  engine: 'Hermes bytecode',
  unit: 'KB',
  target: 1.1,
};

const WEIGHTS_NAME = 'Android bundle by package, function bytecode from the source map';

/** Packages lighter than this are summed as one entry of the weights row. */
const LISTED_FROM = 2 * 1024;

/** `expo export --platform android`: Metro's bundle compiled to Hermes bytecode, as a release build ships it. */
// With source maps, as a release build's Gradle task runs hermesc (`-output-source-map`): the
// bytecode then carries no debug information of its own, which without a map would be in it.
function exportAndroid(root: string, outputDir: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // A release build talks to the production origin.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  // A bundle left from an earlier run has another hash in its name and would be counted too.
  rmSync(outputDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', outputDir];
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    const said = (result.stderr ?? '').trim().split('\n').slice(-2).join(' / ');
    throw new Error(`android export of ${root === ROOT ? 'the app' : root} failed (exit ${result.status}): ${said}`);
  }
}

function bytecodeFiles(build: string): string[] {
  const folder = join(build, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bytecode in ${folder}`);
  return bundles.map((name) => join(folder, name));
}

function bytecodeBytes(build: string): number {
  return bytecodeFiles(build).reduce((sum, file) => sum + statSync(file).size, 0);
}

/**
 * What each package weighs in the app's bundle, listed in the row's name (heaviest first); the
 * figure is the packages' sum, the limit all the function bytecode the map accounts for. No
 * target: it is there so that a new dependency's cost is seen.
 */
function weightsFigure(app: string): Figure {
  const all = new Map<string, number>();
  let total = 0;
  for (const file of bytecodeFiles(app)) {
    const { weights, total: part } = bytecodeByPackage(`${file}.map`, statSync(file).size);
    for (const [name, bytes] of weights) all.set(name, (all.get(name) ?? 0) + bytes);
    total += part;
  }
  const sorted = [...all].sort((a, b) => b[1] - a[1]);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(bytes >= 10 * 1024 ? 0 : 1)}`;
  const listed = sorted.filter(([, bytes]) => bytes >= LISTED_FROM);
  const rest = sorted.filter(([, bytes]) => bytes < LISTED_FROM);
  const restBytes = rest.reduce((sum, [, bytes]) => sum + bytes, 0);
  const list = [...listed.map(([name, bytes]) => `${name} ${kb(bytes)}`), `${rest.length} more ${kb(restBytes)}`];
  const packages = sorted.filter(([name]) => !name.startsWith('the app')).reduce((sum, [, bytes]) => sum + bytes, 0);
  return {
    name: `${WEIGHTS_NAME} (KB: ${list.join(', ')}; the packages ÷ all of it)`,
    engine: 'Hermes bytecode',
    unit: 'KB',
    target: null,
    runs: [{ value: packages / 1024, limit: total / 1024 }],
  };
}

/** One export of each is enough: the sizes do not vary from run to run. */
export function androidBundleFigures(log: (line: string) => void): Figure[] {
  try {
    const app = join(BUILDS, 'app-android');
    const bare = join(BUILDS, 'packages-android');
    log('android export: the app');
    exportAndroid(ROOT, app);
    log('android export: the bare page of every package the app uses');
    exportAndroid(barePage('packages'), bare);
    return [
      { ...ANDROID_BUNDLE, runs: [{ value: bytecodeBytes(app) / 1024, limit: bytecodeBytes(bare) / 1024 }] },
      weightsFigure(app),
    ];
  } catch (error) {
    return [
      failed(ANDROID_BUNDLE, error),
      failed({ name: WEIGHTS_NAME, engine: 'Hermes bytecode', unit: 'KB', target: null }, error),
    ];
  }
}
