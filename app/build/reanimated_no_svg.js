// Stands in for reanimated's CSS animation support of react-native-svg's components on a device
// (see stand_ins.js): the app has no SVG components, so there is nothing to register.
module.exports = { initSvgCssSupport() {} };
