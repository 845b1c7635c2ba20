module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Release builds import each Paper component from its own module (see paperImports.js).
    env: { production: { plugins: [['react-native-paper/babel', { mappings: require.resolve('./paperImports') }]] } },
  };
};
