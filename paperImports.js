// Where each name the app imports from 'react-native-paper' lives inside the package, for
// Paper's own Babel plugin (babel.config.js): with it a release build loads only the components
// the app uses instead of the package's index, which evaluates every component at start-up.
// Paper's list leaves out the two base themes, which src/ui/theme.ts spreads; any other name
// missing from it would bring the whole index back (src/paperImports.node.test.ts says so).
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
