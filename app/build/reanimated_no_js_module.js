// Stands in, in the Android bundle, for reanimated's module for the browser and jest (its
// ReanimatedModule/js-reanimated, see stand_ins.js): on a device reanimated takes its native
// module and updates props natively, and calls into this one only under jest, on the web or on
// Windows.
function browserOnly() {
  throw new Error("reanimated's browser module is not in the Android bundle");
}

module.exports = { createJSReanimatedModule: browserOnly, _updatePropsJS: browserOnly };
