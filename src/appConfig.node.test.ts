/*
 * Checks what a release build would ship by running Expo's prebuild once in a scratch project and
 * matching text in the generated manifest, resources and Gradle file. The tests share that project
 * and only read it, so it must exist before the first of them and is removed after the last. The
 * backend address checks run the Expo command in the real project folder instead, as they need the
 * exit status and message of a refused configuration. The signing checks cut single Groovy blocks
 * out of the Gradle file, so that a line is found in the right place and not merely somewhere.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { applyReleaseSigning, UPLOAD_KEY_SETTINGS } from '../plugins/withReleaseSigning';

// The Android project the standard toolchain would build, generated from app.config.ts
// into a scratch folder, so the checks read what a release build would ship.
const root = join(__dirname, '..');
/**
 * The settings after the spread win over the same names in the caller's environment, so a
 * developer's own backend address does not reach the generated project.
 */
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_BASE_URL: '' };

describe('the Android build configuration', () => {
  let project: string;

  beforeAll(() => {
    project = mkdtempSync(join(tmpdir(), 'kelvara-android-'));
    // The files prebuild needs from the project itself. One that `app.config.ts` newly imports by
    // a relative path has to be added here, or the scratch project cannot load its configuration.
    for (const file of [
      'package.json',
      'app.config.ts',
      'tsconfig.json',
      'src/api_client/baseUrl.js',
      'plugins/withReleaseSigning.js',
    ]) {
      // Joining `..` to a file's path gives its folder: `plugins/withReleaseSigning.js` needs
      // `plugins`. For `package.json` that is the scratch folder itself, which `recursive` accepts
      // as already there.
      mkdirSync(join(project, file, '..'), { recursive: true });
      copyFileSync(join(root, file), join(project, file));
    }
    // A link lets the scratch project resolve the installed packages without a copy or a download.
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
    // A non-zero exit throws here, so a failed prebuild fails the set-up rather than leaving the
    // tests to read missing files. The hook gets two minutes, far beyond Jest's default.
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: project,
      env,
      stdio: 'pipe',
    });
  }, 120_000);

  // Removing the folder unlinks `node_modules` without following the link, so the real packages
  // stay.
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  const read = (path: string) => readFileSync(join(project, 'android', path), 'utf8');

  it('asks for the camera, the network and notifications only, speaks HTTPS only and keeps data out of backups', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    // Matches just the entries that carry a name and nothing else. The boot permission's entry
    // also has `tools:node="remove"`, so it is not counted as granted and is checked separately
    // below.
    const granted = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\/>/g)].map((m) => m[1]);
    // Android 13 and later ask the user for POST_NOTIFICATIONS; the app asks when a photo first waits.
    expect(granted.sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    // The notification library's boot receiver would need this; the app schedules nothing ahead.
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" tools:node="remove"/>',
    );
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    // The secure store's own rules keep its encrypted values out of cloud backups and device transfers.
    expect(manifest).toContain('android:fullBackupContent="@xml/secure_store_backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"');
  });

  it('takes one or several images shared from other apps into the one running activity', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    // The lazy body stops at the first closing tag, which keeps the filters of other activities
    // out.
    const activity = /<activity android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(manifest);
    expect(activity).not.toBeNull();
    // A share reaches the app that is already open rather than a second copy of it.
    expect(activity![0]).toMatch(/^<activity [^>]*android:launchMode="singleTask"/);
    // Each filter becomes three plain lists, so the expectations compare whole filters: an extra
    // action, category or MIME type fails as a missing one does.
    const filters = [...activity![1].matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => ({
      actions: [...m[1].matchAll(/<action android:name="([^"]+)"/g)].map((a) => a[1]),
      categories: [...m[1].matchAll(/<category android:name="([^"]+)"/g)].map((c) => c[1]),
      data: [...m[1].matchAll(/<data ([^>]*?)\/>/g)].map((d) => d[1].trim()),
    }));
    // The prefix picks up both SEND and SEND_MULTIPLE. The exact list below then fails if a
    // further share filter appears.
    const shares = filters.filter((f) => f.actions.some((a) => a.startsWith('android.intent.action.SEND')));
    expect(shares).toEqual([
      {
        actions: ['android.intent.action.SEND'],
        categories: ['android.intent.category.DEFAULT'],
        data: ['android:mimeType="image/*"'],
      },
      {
        actions: ['android.intent.action.SEND_MULTIPLE'],
        categories: ['android.intent.category.DEFAULT'],
        data: ['android:mimeType="image/*"'],
      },
    ]);
    // The app's own scheme, through which the share module's links come back to it.
    expect(filters).toContainEqual({
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
      data: ['android:scheme="kelvara"'],
    });
  });

  it('follows the system light or dark setting', () => {
    expect(read('app/src/main/res/values/strings.xml')).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>automatic<\/string>/,
    );
    // The activity redraws on a change of the setting rather than being recreated.
    expect(read('app/src/main/AndroidManifest.xml')).toMatch(/android:configChanges="[^"]*uiMode/);
  });

  it('names the app and its package', () => {
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Приложение Kelvara</string>',
    );
    expect(read('app/build.gradle')).toContain("applicationId 'app.kelvara.mobile'");
  });

  // In the third address `localhost` is the user name, the password is empty and the host is
  // `snt.example.ru`. It uses http too, yet the refusal expected is the one about the user name.
  it.each([
    ['http://snt.example.ru', 'Backend base URL must use https://'],
    ['ftp://snt.example.ru', 'Backend base URL must use https://'],
    ['http://localhost:@snt.example.ru', 'Backend base URL must not carry a user name or password'],
  ])(
    'refuses to configure a build whose backend is %s',
    (url, refusal) => {
      // `spawnSync` returns the exit status where `execFileSync` would throw, and here the failure
      // is the result wanted.
      const result = spawnSync('npx', ['expo', 'config', '--type', 'public'], {
        cwd: root,
        env: { ...env, EXPO_PUBLIC_API_BASE_URL: url },
        encoding: 'utf8',
      });
      expect(result.status).not.toBe(0);
      // Both streams are searched, so the check does not depend on which one Expo prints the
      // message to.
      expect(result.stderr + result.stdout).toContain(refusal);
    },
    60_000,
  );

  describe('release signing', () => {
    const gradle = () => read('app/build.gradle');

    it('signs release builds with the upload key and keeps the debug key to debug builds', () => {
      const text = gradle();
      // `release` names a block under `signingConfigs` as well as under `buildTypes`, so the full
      // path is needed to reach the right one.
      expect(block(text, ['android', 'buildTypes', 'release'])).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
      // The debug key is named once: by the debug build type.
      expect(block(text, ['android', 'buildTypes', 'debug'])).toMatch(/^\s*signingConfig signingConfigs\.debug$/m);
      // Counted over the whole file, so a second use in any other build type would fail too.
      expect(text.match(/signingConfigs\.debug/g)).toHaveLength(1);
    });

    it('takes every part of the upload key from Gradle properties or the environment, none from the project', () => {
      const text = gradle();
      const release = block(text, ['android', 'signingConfigs', 'release']);
      // Without a quote of either kind the block can hold no literal path, alias or password.
      expect(release).not.toMatch(/['"]/);
      for (const [property, setting] of [
        ['storeFile', 'KELVARA_UPLOAD_STORE_FILE'],
        ['storePassword', 'KELVARA_UPLOAD_STORE_PASSWORD'],
        ['keyAlias', 'KELVARA_UPLOAD_KEY_ALIAS'],
        ['keyPassword', 'KELVARA_UPLOAD_KEY_PASSWORD'],
      ]) {
        // The value may stand bare or inside a call: `storeFile =
        // file(kelvaraUploadKey.KELVARA_UPLOAD_STORE_FILE)` matches through `\S*` and the optional
        // closing bracket.
        expect(release).toMatch(new RegExp(`^\\s*${property} = \\S*kelvaraUploadKey\\.${setting}\\)?$`, 'm'));
      }
      expect(text).toContain(`def kelvaraUploadKeyNames = [${UPLOAD_KEY_SETTINGS.map((n) => `'${n}'`).join(', ')}]`);
      // In Groovy `?:` takes the right side when the left is null or empty, so a Gradle property
      // wins and the environment fills in for one not set.
      expect(text).toContain('def value = findProperty(name) ?: System.getenv(name)');
    });

    it('stops a build that packages or signs a release without the whole upload key', () => {
      const guard = block(gradle(), ['gradle.taskGraph.whenReady']);
      // `==~` must match the whole task name: `packageRelease` and `signReleaseBundle` are caught,
      // `packageDebug` is not.
      expect(guard).toContain('task.name ==~ /(package|sign)\\w*Release\\w*/');
      // Two separate stops: one for a setting that is missing, one for a key store path that leads
      // to no file.
      expect(guard).toMatch(/if \(missing\) \{\s*throw new GradleException\(/);
      expect(guard).toMatch(/if \(!store\.isFile\(\)\) \{\s*throw new GradleException\(/);
    });

    it('leaves its own output as it is when prebuild runs again', () => {
      // Prebuild may run over an `android` folder it made before. Applying the change a second
      // time must add no second signing block.
      expect(applyReleaseSigning(gradle())).toBe(gradle());
    });

    it('refuses a template whose release build type no longer signs with the debug key', () => {
      // The release block is empty, so the debug signing line the plugin expects there is absent.
      // It must throw rather than return a file whose release signing it did not set.
      const changed =
        'android {\n    signingConfigs {\n    }\n    buildTypes {\n        release {\n        }\n    }\n}\n';
      expect(() => applyReleaseSigning(changed)).toThrow('the template changed');
    });
  });
});

/** The body of the Groovy block reached through `path` (`android { buildTypes { release {`). */
function block(text: string, path: string[]): string {
  let body = text;
  for (const name of path) {
    // The name must follow white space or the start of the text, so it cannot match the tail of a
    // longer word. Dots are escaped for names such as `gradle.taskGraph.whenReady`.
    const open = new RegExp(`(^|\\s)${name.replace(/\./g, '\\.')} \\{`).exec(body);
    if (open === null) throw new Error(`no ${name} block`);
    const start = body.indexOf('{', open.index);
    // Counts braces until the first one is closed again. Braces in strings and comments count too,
    // so they must balance for the end to be right.
    let depth = 0;
    let end = start;
    do {
      if (body[end] === '{') depth += 1;
      else if (body[end] === '}') depth -= 1;
      end += 1;
    } while (depth > 0 && end < body.length);
    // `end` is one past the closing brace. For `a { b { c } }` and the name `a`, `start` is 2 and
    // `end` 13, which leaves ` b { c } ` for the next name to be sought in.
    body = body.slice(start + 1, end - 1);
  }
  return body;
}
