// Loads with no side effects and exports an object without own properties, so a name destructured
// from it, such as `open`, is undefined.
module.exports = {};
