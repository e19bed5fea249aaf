// Stands in for modules the app bundles only because a library re-exports them, and never calls
// (see stand_ins.js): an empty module, so every name taken from it is undefined.
module.exports = {};
