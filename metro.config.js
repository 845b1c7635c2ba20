// Metro as Expo sets it up, with two changes: the build's public settings are part of the
// transform cache key, and Paper's controls draw with the app's icon font (below).
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * A release bundle has every EXPO_PUBLIC_* value (the backend's address among them) written
 * into the transformed modules, and Metro caches a transformed module by its source alone, so
 * without this a build would ship the address of whichever build ran before it. Keying the
 * whole transform cache on these values gives each address its own cache entries: the web
 * export and the Android bundle (`expo export:embed`, run by Gradle) both read this file.
 * @param {NodeJS.ProcessEnv} env
 */
function publicSettingsKey(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}

config.cacheVersion = `${config.cacheVersion ?? ''}+public-env-${publicSettingsKey(process.env)}`;

// Paper's controls import the Material Community icon set themselves, whatever the provider's
// settings say, and that import alone puts its 1.3 MB font into the build. Imports of it from
// inside Paper resolve to our module, which draws the same pictures with Material Icons.
const paperRoot = path.dirname(require.resolve('react-native-paper/package.json')) + path.sep;
const paperIcons = path.join(__dirname, 'src', 'ui', 'paperIcons.tsx');
const communityIconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveUpstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (communityIconModules.has(moduleName) && context.originModulePath.startsWith(paperRoot)) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
