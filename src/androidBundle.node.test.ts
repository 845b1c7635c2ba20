import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

// The Android bundle, built here the way a phone build makes it: Metro for Android, then
// Hermes bytecode. An import that only breaks on Android, or code Hermes cannot compile,
// fails this test rather than a build on another machine.
const root = join(__dirname, '..');
// A folder of this run's own: another run of this test may be going on beside it.
let scratch: string;

// Every Hermes bytecode file starts with this little-endian u64.
const HERMES_BYTECODE_MAGIC = 0x1f1903c103bc1fc6n;

type Metadata = { fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } } };

function exportAndroid(name: string, apiBaseUrl: string): { bytecode: Buffer; metadata: Metadata; dir: string } {
  const dir = join(scratch, name);
  rmSync(dir, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', dir], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
  });
  if (result.status !== 0) throw new Error(`android export failed (exit ${result.status})\n${result.stderr}`);
  const metadata = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as Metadata;
  return { bytecode: readFileSync(join(dir, metadata.fileMetadata.android.bundle)), metadata, dir };
}

/** The test builds' backend addresses named in a bundle (Hermes keeps string literals as text). */
function addresses(bundle: Buffer): string[] {
  return [...new Set(bundle.toString('latin1').match(/https:\/\/[a-z]+-android\.kelvara\.test/g))];
}

const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');

describe('the Android bundle', () => {
  beforeAll(() => {
    mkdirSync(join(root, 'test-results'), { recursive: true });
    scratch = mkdtempSync(join(root, 'test-results', 'android-bundle-'));
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('compiles to Hermes bytecode, carries the address of its own build and only the Material Icons font', () => {
    const first = exportAndroid('first', 'https://first-android.kelvara.test');
    const second = exportAndroid('second', 'https://second-android.kelvara.test');

    for (const build of [first, second]) {
      expect(build.metadata.fileMetadata.android.bundle).toMatch(/\.hbc$/);
      expect(build.bytecode.readBigUInt64LE(0)).toBe(HERMES_BYTECODE_MAGIC);
    }
    expect(addresses(first.bytecode)).toEqual(['https://first-android.kelvara.test']);
    expect(addresses(second.bytecode)).toEqual(['https://second-android.kelvara.test']);

    // Assets are stored under the MD5 of their bytes.
    const materialIcons = readFileSync(
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
    );
    const fonts = second.metadata.fileMetadata.android.assets.filter((asset) => asset.ext === 'ttf');
    expect(fonts.map((font) => md5(readFileSync(join(second.dir, font.path))))).toEqual([md5(materialIcons)]);
  }, 300_000);
});
