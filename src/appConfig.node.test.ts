import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The Android project the standard toolchain would build, generated from app.config.ts
// into a scratch folder, so the checks read what a release build would ship.
const root = join(__dirname, '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_BASE_URL: '' };

describe('the Android build configuration', () => {
  let project: string;

  beforeAll(() => {
    project = mkdtempSync(join(tmpdir(), 'kelvara-android-'));
    for (const file of ['package.json', 'app.config.ts', 'tsconfig.json', 'src/api_client/baseUrl.js']) {
      mkdirSync(join(project, file, '..'), { recursive: true });
      copyFileSync(join(root, file), join(project, file));
    }
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: project,
      env,
      stdio: 'pipe',
    });
  }, 120_000);

  afterAll(() => rmSync(project, { recursive: true, force: true }));

  const read = (path: string) => readFileSync(join(project, 'android', path), 'utf8');

  it('asks for the camera and the network only, speaks HTTPS only and keeps data out of backups', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    const granted = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\/>/g)].map((m) => m[1]);
    expect(granted.sort()).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET']);
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    // The secure store's own rules keep its encrypted values out of cloud backups and device transfers.
    expect(manifest).toContain('android:fullBackupContent="@xml/secure_store_backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"');
  });

  it('names the app and its package', () => {
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Приложение Kelvara</string>',
    );
    expect(read('app/build.gradle')).toContain("applicationId 'app.kelvara.mobile'");
  });

  it.each(['http://snt.example.ru', 'ftp://snt.example.ru'])(
    'refuses to configure a build whose backend is %s',
    (url) => {
      const result = spawnSync('npx', ['expo', 'config', '--type', 'public'], {
        cwd: root,
        env: { ...env, EXPO_PUBLIC_API_BASE_URL: url },
        encoding: 'utf8',
      });
      expect(result.status).not.toBe(0);
      expect(result.stderr + result.stdout).toContain('Backend base URL must use https://');
    },
    60_000,
  );
});
