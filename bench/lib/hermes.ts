// The phone's engine on this machine: the app's own modules bundled the way a phone gets
// them (one script, classes lowered for an engine that has none, compiled to bytecode
// with -O) and run in the Hermes VM from hermes-engine-cli, which interprets bytecode
// without a JIT, as Hermes does on Android.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { transformSync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

const ROOT = resolve(__dirname, '../..');
const BIN = join(ROOT, 'node_modules', 'hermes-engine-cli', 'linux64-bin');
export const HERMES = join(BIN, 'hermes');
const HERMESC = join(BIN, 'hermesc');

/** Where bundles go: under test-results/, which git, ESLint and Prettier leave alone. */
export const HERMES_BUILDS = join(ROOT, 'test-results', 'bench', 'hermes');

// Device modules (SQLite, secure store, picker, file system, React Native itself) are
// native code the VM does not have. The bench hands the app in-memory facilities, so
// these are bundled as empty modules that nothing calls.
const DEVICE_ONLY = /^(?:expo(?:-[a-z-]+)?|react-native|@react-native)(?:\/|$)/;

// What React Native and Expo's runtime put in the global scope before the app runs and the
// app uses: URL (read by the base URL check, and by the file system's joining of a file's URI
// from its parts) and AbortController (which ends an upload on its way). Expo's runtime
// replaces React Native's URL with a full one (expo/src/winter/url.ts, which needs a
// TextEncoder and a TextDecoder as it loads: bench/lib/phoneTextCoding.ts); its own source here.
const EXPO_WINTER = join(ROOT, 'node_modules', 'expo', 'src', 'winter');
// A module of its own, imported before the entry: imports run before the importing
// module's own statements, in their order.
const PHONE_GLOBALS = [
  "import './bench/lib/phoneTextCoding';",
  "import { URL, URLSearchParams } from 'expo/src/winter/url';",
  "import { AbortController, AbortSignal } from 'abort-controller/dist/abort-controller';",
  'globalThis.URL = URL;',
  'globalThis.URLSearchParams = URLSearchParams;',
  'globalThis.AbortController ??= AbortController;',
  'globalThis.AbortSignal ??= AbortSignal;',
].join('\n');

const phoneGlobals: Plugin = {
  name: 'phone-globals',
  setup(bundler) {
    bundler.onResolve({ filter: /^bench:phone-globals$/ }, () => ({ path: 'phone-globals', namespace: 'bench' }));
    bundler.onLoad({ filter: /.*/, namespace: 'bench' }, () => ({ contents: PHONE_GLOBALS, resolveDir: ROOT }));
    bundler.onResolve({ filter: /^expo\/src\/winter\/(?:url|TextDecoder)$/ }, (args) => ({
      path: join(EXPO_WINTER, `${args.path.slice('expo/src/winter/'.length)}.ts`),
    }));
  },
};

// Device modules the bench has stand-ins of (bench/lib/native): they keep files in memory
// and copy and count as the native code does, so rows run the app's own platform modules.
const NATIVE = join(ROOT, 'bench', 'lib', 'native');
// The file system and the image picker are reached through their native modules
// (`requireNativeModule` of expo-modules-core), expo-crypto through its package's native-module
// file, the image manipulator through its package's public module (or its native module by name).
const STAND_INS: Record<string, string> = {
  'expo-modules-core': join(NATIVE, 'expoModulesCore.ts'),
  'expo-crypto': join(NATIVE, 'expoCrypto.ts'),
  'expo-crypto/build/ExpoCrypto': join(NATIVE, 'expoCrypto.ts'),
  // The package's public module: its `ImageManipulator` is the native module itself.
  'expo-image-manipulator': join(NATIVE, 'expoImageManipulator.ts'),
  // What the packages' own JavaScript takes from `expo` (expo-image-picker's permission helpers).
  expo: join(NATIVE, 'expo.ts'),
};

const phoneStandIns: Plugin = {
  name: 'phone-stand-ins',
  setup(bundler) {
    bundler.onResolve({ filter: /^expo(?:-(?:modules-core|crypto|image-manipulator))?(?:\/.+)?$/ }, (args) =>
      STAND_INS[args.path] === undefined ? undefined : { path: STAND_INS[args.path] },
    );
  },
};

// Packages whose own JavaScript runs in the bench, over the stand-ins of their native modules.
const PACKAGES_OVER_STAND_INS = /^expo-(?:file-system|image-picker)(?:\/|$)/;

const deviceModulesAreEmpty: Plugin = {
  name: 'device-modules-are-empty',
  setup(bundler) {
    bundler.onResolve({ filter: DEVICE_ONLY }, (args) =>
      PACKAGES_OVER_STAND_INS.test(args.path) ? undefined : { path: args.path, namespace: 'device-only' },
    );
    bundler.onLoad({ filter: /.*/, namespace: 'device-only' }, () => ({
      contents: 'module.exports = {};',
      loader: 'js',
    }));
  },
};

export function hermesAvailable(): string | null {
  if (process.platform !== 'linux' || process.arch !== 'x64') return `the Hermes VM here is a Linux x64 binary`;
  if (!existsSync(HERMES) || !existsSync(HERMESC)) return 'hermes-engine-cli is not installed';
  return null;
}

/**
 * Bundles `entry` for Hermes 0.12 and compiles it to bytecode. That VM parses ES2020
 * (optional chaining, `??`, generators, BigInt) but has no `class` syntax, no async arrow
 * functions, and gives `let` in a loop one binding for all turns (a closure made in the
 * loop sees the last value). So Babel lowers classes, async functions (into generators)
 * and block scoping, as React Native's own preset does for this engine. `prelude` is plain
 * script put before the bundle (the inputs), after Babel, so a 16 MB literal is not parsed
 * twice.
 */
export async function hermesBytecode(entry: string, name: string, prelude = ''): Promise<string> {
  mkdirSync(HERMES_BUILDS, { recursive: true });
  const bundled = await build({
    stdin: {
      contents: `import 'bench:phone-globals';\nimport ${JSON.stringify(entry)};`,
      resolveDir: ROOT,
      sourcefile: name,
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    target: 'es2020',
    // The app's own build (Babel, class properties in loose mode) assigns fields in the
    // constructor; esbuild's define semantics would add a helper call per field that the
    // phone never makes.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    plugins: [phoneGlobals, phoneStandIns, deviceModulesAreEmpty],
    logLevel: 'silent',
  });
  const lowered = transformSync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: false,
    plugins: [
      require.resolve('@babel/plugin-transform-classes'),
      require.resolve('@babel/plugin-transform-async-to-generator'),
      require.resolve('@babel/plugin-transform-block-scoping'),
    ],
  });
  if (!lowered?.code) throw new Error(`Babel gave nothing for ${name}`);
  // Node-style globals some modules read at load; the VM has neither.
  const shims = 'var process = { env: {} }; var global = globalThis;\n';
  const source = join(HERMES_BUILDS, `${name}.js`);
  const bytecode = join(HERMES_BUILDS, `${name}.hbc`);
  writeFileSync(source, shims + prelude + '\n' + lowered.code);
  const compiled = await runProcess(HERMESC, ['-O', '-emit-binary', '-out', bytecode, source], 120_000);
  if (compiled.code !== 0) throw new Error(`hermesc failed: ${compiled.stderr.trim().split('\n')[0]}`);
  return bytecode;
}

export interface ProcessResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a command to its end, its output collected; `onLine` sees each line of stdout as it comes. */
export function runProcess(
  command: string,
  args: string[],
  timeoutMs: number,
  onLine?: (line: string) => void,
): Promise<ProcessResult> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    let seen = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
      const end = stdout.lastIndexOf('\n');
      if (onLine !== undefined && end >= seen) {
        for (const line of stdout.slice(seen, end).split('\n')) onLine(line);
        seen = end + 1;
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      fail(error);
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      done({ code, stdout, stderr });
    });
  });
}

// The phone runs promise callbacks as microtasks: bridgeless React Native 0.85 turns Hermes's
// microtask queue on, so a resolved promise's callbacks all run before any timer or event the
// platform queued. This VM leaves it off unless asked, and then runs a timer set before a long
// promise chain at the chain's first step: a yield by a resolved promise would look like a turn
// of the UI. Every run here asks for the queue.
export const MICROTASK_QUEUE = '-Xmicrotask-queue';

/** Runs bytecode in the VM; `stats` has it print its GC statistics and peak RSS at exit, on stderr. */
export function runHermes(
  bytecode: string,
  {
    stats = false,
    timeoutMs = 600_000,
    onLine,
  }: { stats?: boolean; timeoutMs?: number; onLine?: (line: string) => void } = {},
): Promise<ProcessResult> {
  if (!stats) return runProcess(HERMES, [MICROTASK_QUEUE, bytecode], timeoutMs, onLine);
  // The VM's peak RSS is the kernel's maximum for the process, which execve keeps from the
  // process it replaces: spawned straight from this Node process, the VM would report
  // Node's size. Started by a small shell that forks it (the command is not the shell's
  // last, so the shell does not exec it), it reports its own.
  return runProcess(
    '/bin/sh',
    ['-c', '"$0" "$1" -gc-print-stats "$2"; exit $?', HERMES, MICROTASK_QUEUE, bytecode],
    timeoutMs,
    onLine,
  );
}

/** Hands the `bench-progress: ` lines a run prints to the bench's log. */
export function progressTo(log: (line: string) => void): (line: string) => void {
  return (line) => {
    if (line.startsWith('bench-progress: ')) log(line.slice('bench-progress: '.length));
  };
}

/** The line the VM printed with this prefix, as JSON; a "bench-failed: " line is raised. */
export function printedJson<T>(result: ProcessResult, prefix: string): T {
  const lines = result.stdout.split('\n');
  const failure = lines.find((l) => l.startsWith('bench-failed: '));
  if (failure !== undefined) throw new Error(failure.slice('bench-failed: '.length));
  const line = lines.find((l) => l.startsWith(prefix));
  if (line === undefined) {
    const said = (result.stderr.trim() || result.stdout.trim()).split('\n').slice(-3).join(' / ');
    throw new Error(`the Hermes run ended with ${result.code}: ${said.slice(0, 300)}`);
  }
  return JSON.parse(line.slice(prefix.length)) as T;
}

/** Peak resident memory of the VM process, from the statistics it prints at exit. */
export function peakRss(result: ProcessResult): number {
  const match = /"Peak RSS":\s*(\d+)/.exec(result.stderr);
  if (match === null) throw new Error(`the Hermes run printed no peak RSS (exit ${result.code})`);
  return Number(match[1]);
}
