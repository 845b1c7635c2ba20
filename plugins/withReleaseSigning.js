// @ts-check
// Release builds are signed with the upload key the releaser supplies, never with the debug
// key that Expo's Android template signs them with. The key's file and passwords come from
// Gradle properties (~/.gradle/gradle.properties, or -P on the command line) or from the
// environment, so nothing of it is in the repository; a release build without them stops
// with a message naming what is missing.
//
// Plain CommonJS: app.config.ts loads it, and the config loader reads plugins as they are.

const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// @kelvara/release-signing';

/** The settings a release build needs, under the same names as property or variable. */
const UPLOAD_KEY_SETTINGS = [
  'KELVARA_UPLOAD_STORE_FILE',
  'KELVARA_UPLOAD_STORE_PASSWORD',
  'KELVARA_UPLOAD_KEY_ALIAS',
  'KELVARA_UPLOAD_KEY_PASSWORD',
];

const SETTINGS_BLOCK = `${MARKER}: the upload key of release builds, from a Gradle property or else
// the environment variable of the same name. The keystore lives outside the repository.
def kelvaraUploadKeyNames = [${UPLOAD_KEY_SETTINGS.map((name) => `'${name}'`).join(', ')}]
def kelvaraUploadKey = kelvaraUploadKeyNames.collectEntries { name ->
    def value = findProperty(name) ?: System.getenv(name)
    [(name): value ? value.toString() : null]
}
// A relative keystore path is read from the project's root folder (where package.json is).
def kelvaraUploadStoreFile = { String path ->
    def given = new File(path)
    given.isAbsolute() ? given : new File(projectRoot, path)
}
`;

const RELEASE_SIGNING_CONFIG = `        release {
            ${MARKER}: filled only from the upload key settings above.
            if (kelvaraUploadKey.KELVARA_UPLOAD_STORE_FILE) {
                storeFile = kelvaraUploadStoreFile(kelvaraUploadKey.KELVARA_UPLOAD_STORE_FILE)
            }
            storePassword = kelvaraUploadKey.KELVARA_UPLOAD_STORE_PASSWORD
            keyAlias = kelvaraUploadKey.KELVARA_UPLOAD_KEY_ALIAS
            keyPassword = kelvaraUploadKey.KELVARA_UPLOAD_KEY_PASSWORD
        }
`;

const RELEASE_GUARD = `
${MARKER}: a build that packages or signs a release variant stops here when the upload key
// is incomplete, rather than leaving an unsigned APK or signing with some other key.
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(package|sign)\\w*Release\\w*/
    }
    if (!signsRelease) return
    def missing = kelvaraUploadKeyNames.findAll { name -> !kelvaraUploadKey[name] }
    if (missing) {
        throw new GradleException(
            "Release signing needs the upload key: set " + missing.join(", ") +
            " as Gradle properties (~/.gradle/gradle.properties or -P) or environment variables."
        )
    }
    def store = kelvaraUploadStoreFile(kelvaraUploadKey.KELVARA_UPLOAD_STORE_FILE)
    if (!store.isFile()) {
        throw new GradleException("Release signing: KELVARA_UPLOAD_STORE_FILE names no file: " + store)
    }
}
`;

/**
 * The index just past the "}" that closes the block whose "{" is at `open`.
 * @param {string} text
 * @param {number} open
 */
function blockEnd(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}' && --depth === 0) return i + 1;
  }
  throw new Error('Release signing: unbalanced braces in android/app/build.gradle');
}

/**
 * The first block `name {` after `from`, as [start of its "{", end past its "}"].
 * @param {string} text
 * @param {string} name
 * @param {number} from
 */
function findBlock(text, name, from) {
  const match = new RegExp(`(^|\\s)${name} \\{`, 'g');
  match.lastIndex = from;
  const found = match.exec(text);
  if (found === null) {
    throw new Error(`Release signing: no "${name} {" block in android/app/build.gradle; the template changed`);
  }
  const open = found.index + found[0].length - 1;
  return [open, blockEnd(text, open)];
}

/**
 * The app module's build.gradle with release signing taken from the upload key settings.
 * Running it on its own output changes nothing (prebuild may run again on an existing folder).
 * @param {string} gradle
 * @returns {string}
 */
function applyReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;

  const [androidOpen] = findBlock(gradle, 'android', 0);
  const [signingOpen, signingEnd] = findBlock(gradle, 'signingConfigs', androidOpen);
  const [buildTypesOpen] = findBlock(gradle, 'buildTypes', androidOpen);
  const [releaseOpen, releaseEnd] = findBlock(gradle, 'release', buildTypesOpen);
  if (signingEnd > buildTypesOpen) {
    throw new Error('Release signing: signingConfigs is expected before buildTypes in android/app/build.gradle');
  }

  const release = gradle.slice(releaseOpen, releaseEnd);
  const debugSigning = /\n(\s*)(?:\/\/ Caution![^\n]*\n\s*\/\/ see [^\n]*\n\s*)?signingConfig signingConfigs\.debug\n/;
  if (!debugSigning.test(release)) {
    throw new Error(
      'Release signing: the release build type does not sign with signingConfigs.debug; the template changed',
    );
  }
  const signedRelease = release.replace(debugSigning, '\n$1signingConfig signingConfigs.release\n');

  const signingBody = gradle.indexOf('\n', signingOpen) + 1;
  return (
    gradle.slice(0, androidOpen).replace(/\n*(android\s*)$/, `\n\n${SETTINGS_BLOCK}\n$1`) +
    gradle.slice(androidOpen, signingBody) +
    RELEASE_SIGNING_CONFIG +
    gradle.slice(signingBody, releaseOpen) +
    signedRelease +
    gradle.slice(releaseEnd) +
    RELEASE_GUARD
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('Release signing: android/app/build.gradle is expected in Groovy');
    }
    modConfig.modResults.contents = applyReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.UPLOAD_KEY_SETTINGS = UPLOAD_KEY_SETTINGS;
