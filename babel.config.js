// Jest runs the app's modules as CommonJS, where `import()` (in the web build, a chunk loaded
// when first needed) would need Node's module loader behind a flag: in tests it is a require
// in a promise, which keeps the load's timing (after the current task) and its module.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Release builds import each Paper component from its own module (see paperImports.js).
      production: { plugins: [['react-native-paper/babel', { mappings: require.resolve('./paperImports') }]] },
      test: { plugins: [dynamicImportAsRequire] },
    },
  };
};
