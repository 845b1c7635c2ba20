import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The Android project the standard toolchain would build, generated from app.config.ts.
const root = join(__dirname, '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_BASE_URL: '' };

describe('the Android build configuration', () => {
  beforeAll(() => {
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
      cwd: root,
      env,
      stdio: 'pipe',
    });
  }, 120_000);

  const read = (path: string) => readFileSync(join(root, 'android', path), 'utf8');

  it('asks for the camera and the network only, and keeps data out of backups', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    const granted = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\/>/g)].map((m) => m[1]);
    expect(granted.sort()).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET']);
    expect(manifest).toContain('android:allowBackup="false"');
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
