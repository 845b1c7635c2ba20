import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { failed, type Figure, type Row } from '../lib/measure';

const ROOT = resolve(__dirname, '../..');
const BUILDS = join(ROOT, 'test-results', 'bench');

const ANDROID_BUNDLE: Row = {
  name: 'Android bundle, Hermes bytecode from expo export (app ÷ Paper hello world, bare page built as the app)',
  engine: 'Hermes bytecode',
  unit: 'KB',
  target: 1.2,
};

/** `expo export --platform android`: Metro's bundle compiled to Hermes bytecode, as a release build ships it. */
function exportAndroid(root: string, outputDir: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // A release build talks to the production origin.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  // A bundle left from an earlier run has another hash in its name and would be counted too.
  rmSync(outputDir, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outputDir], {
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

function bytecodeBytes(build: string): number {
  const folder = join(build, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bytecode in ${folder}`);
  return bundles.reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);
}

/** One export of each is enough: the sizes do not vary from run to run. */
export function androidBundleFigure(log: (line: string) => void): Figure {
  try {
    const app = join(BUILDS, 'app-android');
    const hello = join(BUILDS, 'hello-android');
    log('android export: the app');
    exportAndroid(ROOT, app);
    log('android export: the bare Paper page');
    exportAndroid(join(__dirname, '..', 'web', 'hello'), hello);
    return { ...ANDROID_BUNDLE, runs: [{ value: bytecodeBytes(app) / 1024, limit: bytecodeBytes(hello) / 1024 }] };
  } catch (error) {
    return failed(ANDROID_BUNDLE, error);
  }
}
