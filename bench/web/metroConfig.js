// The baseline pages are tiny Expo projects that borrow the app's node_modules, so they
// are bundled by the same Metro, Babel preset and library versions as the app itself.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const appRoot = path.dirname(require.resolve('../../package.json'));

function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

module.exports = function benchMetroConfig(projectRoot) {
  const config = getDefaultConfig(projectRoot);
  config.watchFolders = [appRoot];
  config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];
  // Builds and reports that other runs write while this one crawls the tree.
  const outputs = ['dist', 'dist-e2e', 'android', 'test-results', 'e2e/artifacts'].map(escape).join('|');
  config.resolver.blockList = [
    ...[config.resolver.blockList ?? []].flat(),
    new RegExp(`^${escape(appRoot)}/(?:${outputs})/.*$`),
  ];
  return config;
};
