// Configures Metro with this folder as the project root, adding the app's node_modules for package
// lookup.
module.exports = require('../metroConfig')(__dirname);
