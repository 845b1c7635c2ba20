// Built exactly as the app is: its own Babel config, Paper's plugin and the app's import map
// in release builds included, so the page loads no more of Paper than the app's build does.
module.exports = require('../../../babel.config.js');
