// Modules the bundler (metro.config.js) and jest (jest_resolver.js) replace with smaller ones of
// our own. Both use this one rule, so the unit tests run against what the bundles contain.
/* global __dirname */
const path = require('node:path');

const APP_DIR = path.join(__dirname, '..');

// Paper draws the icons it is given by name with the first of these sets it can load; each names
// all 7,448 MaterialCommunityIcons and brings the 1.3 MB font (Expo maps react-native-vector-icons
// to @expo/vector-icons). The app's icon module, with the glyph map and font cut to the icons the
// app uses, stands in for all of them.
const FULL_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const ICON_SET = path.join(APP_DIR, 'src', 'components', 'icon.tsx');

// zod's core and mini modules re-export its error-message translations, its schema compiler and
// its JSON-schema generator, which nothing in zod/mini calls: imported from there they are empty.
// Matched on the resolved files, so that the ESM (web) and CommonJS (Android, jest) builds both
// are; zod's classic API, which does call its JSON-schema code, keeps the real modules. Should a
// later zod call one of them from its core, the model tests fail under jest, which uses this rule.
const ZOD_FOLDERS = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](core|mini)$/;
const ZOD_UNUSED =
  /[\\/]node_modules[\\/]zod[\\/]v4[\\/](locales[\\/]index|core[\\/](compile|to-json-schema|json-schema|json-schema-generator|json-schema-processors))\.c?js$/;
const EMPTY_MODULE = path.join(__dirname, 'empty_module.js');

// Paper's Material 2 colour table names 256 colours; its components and themes take nine of them.
const PAPER_MD2_COLORS =
  /[\\/]node_modules[\\/]react-native-paper[\\/]lib[\\/](module|commonjs)[\\/]styles[\\/]themes[\\/]v2[\\/]colors\.js$/;

// On a device, reanimated's index brings its layout animations (the 80 entering, exiting and
// layout presets such as FadeIn), the browser's layout animation code, and the CSS animation
// support of react-native-svg's components. The app animates only through bottom sheets, which
// use none of them, and has no SVG components. The browser build keeps them all (its layout
// animations run there).
const REANIMATED_UNUSED_ON_DEVICE =
  /[\\/]node_modules[\\/]react-native-reanimated[\\/]src[\\/]layoutReanimation[\\/](defaultAnimations[\\/]index|defaultTransitions[\\/]index|web[\\/]index|web[\\/]domUtils)\.ts$/;
const REANIMATED_SVG = /[\\/]node_modules[\\/]react-native-reanimated[\\/]src[\\/]css[\\/]svg[\\/]index\.ts$/;
const NO_SVG = path.join(__dirname, 'reanimated_no_svg.js');

// In the Android bundle only (jest, which runs as iOS, keeps them): reanimated's test helpers,
// its screen transitions for react-native-screens, its performance monitor and sensor hook, and
// modules React Native's index offers on every platform: the iOS-only push notifications, action
// sheet and input accessory view, its experimental virtual views and collections and layout
// conformance, its developer menu, and the Android permission, toast, vibration, clipboard and
// share modules. Nothing in the app or its libraries uses them; the app's lint refuses their
// names from react-native (ANDROID_LEFT_OUT in eslint.config.js), as they would be undefined on a
// device.
const UNUSED_ON_ANDROID = [
  /[\\/]node_modules[\\/]react-native-reanimated[\\/]src[\\/](jestUtils[\\/]index|screenTransition[\\/]index|component[\\/]PerformanceMonitor|hook[\\/]useAnimatedSensor)\.tsx?$/,
  /[\\/]node_modules[\\/]react-native[\\/]Libraries[\\/](PushNotificationIOS[\\/]PushNotificationIOS|ActionSheetIOS[\\/]ActionSheetIOS|Components[\\/]TextInput[\\/]InputAccessoryView|Components[\\/]LayoutConformance[\\/]LayoutConformance|PermissionsAndroid[\\/]PermissionsAndroid|Components[\\/]ToastAndroid[\\/]ToastAndroid|Vibration[\\/]Vibration|Components[\\/]Clipboard[\\/]Clipboard|Share[\\/]Share)\.js$/,
  /[\\/]node_modules[\\/]react-native[\\/]src[\\/]private[\\/](components[\\/]virtualview[\\/]VirtualView|components[\\/]virtualcollection[\\/](Virtual|VirtualCollectionView|FlingConstants|column[\\/]VirtualColumn|column[\\/]VirtualColumnGenerator|row[\\/]VirtualRow|dom[\\/]getScrollParent)|devsupport[\\/]devmenu[\\/]DevMenu)\.js$/,
];

// React Native installs a Promise and a generator runtime of its own only when the engine has
// none (Libraries/Core/polyfillPromise.js, setUpRegeneratorRuntime.js); the Android bundle runs
// on Hermes, which has both. In their place a module that fails loudly, should that change.
const HERMES_HAS_THEM = [
  /[\\/]node_modules[\\/]react-native[\\/]Libraries[\\/]Promise\.js$/,
  /[\\/]node_modules[\\/]regenerator-runtime[\\/]runtime\.js$/,
];
const NOT_ON_HERMES = path.join(__dirname, 'not_on_hermes.js');

// Reanimated's module for the browser and jest, which it takes only there (SHOULD_BE_USE_WEB);
// jest keeps it, so this applies to the Android bundle alone.
const REANIMATED_JS_MODULE =
  /[\\/]node_modules[\\/]react-native-reanimated[\\/]src[\\/]ReanimatedModule[\\/]js-reanimated[\\/]index\.ts$/;
const NO_JS_MODULE = path.join(__dirname, 'reanimated_no_js_module.js');

/** The file to load for `request` in place of resolving it, or null. */
function requestStandIn(request) {
  return FULL_ICON_SETS.has(request) ? ICON_SET : null;
}

/**
 * The file to load in place of `resolved`, imported by a module in the folder `originDir` for
 * `platform` ('web', 'android', ...; jest, which runs the device's code, passes none), or null.
 */
function resolvedStandIn(originDir, resolved, platform) {
  if (ZOD_FOLDERS.test(originDir) && ZOD_UNUSED.test(resolved)) return EMPTY_MODULE;
  if (PAPER_MD2_COLORS.test(resolved)) return PAPER_MD2_STAND_IN;
  if (platform !== 'web') {
    if (REANIMATED_UNUSED_ON_DEVICE.test(resolved)) return EMPTY_MODULE;
    if (REANIMATED_SVG.test(resolved)) return NO_SVG;
  }
  if (platform === 'android') {
    if (UNUSED_ON_ANDROID.some((rule) => rule.test(resolved))) return EMPTY_MODULE;
    if (HERMES_HAS_THEM.some((rule) => rule.test(resolved))) return NOT_ON_HERMES;
    if (REANIMATED_JS_MODULE.test(resolved)) return NO_JS_MODULE;
  }
  return null;
}

const PAPER_MD2_STAND_IN = path.join(__dirname, 'paper_md2_colors.js');

// Expo's bundler puts its web streams polyfill (readable, writable, transform and byte streams)
// before every module; on Android a ReadableStream of our own, all that Expo's fetch and the
// backend client read reply bodies with, takes its place (readable_stream.js). The browser has
// its own streams and the build for it carries no polyfill.
const STREAMS_POLYFILL = /[\\/]node_modules[\\/]expo[\\/]virtual[\\/]streams\.js$/;
const STREAMS_STAND_IN = path.join(__dirname, 'readable_stream.js');

/** The file whose source the transformer reads for `filename` on `platform`, or null. */
function streamsStandIn(filename, platform) {
  return platform === 'android' && STREAMS_POLYFILL.test(filename) ? STREAMS_STAND_IN : null;
}

module.exports = {
  requestStandIn,
  resolvedStandIn,
  ZOD_FOLDERS,
  ZOD_UNUSED,
  PAPER_MD2_COLORS,
  PAPER_MD2_STAND_IN,
  REANIMATED_UNUSED_ON_DEVICE,
  STREAMS_STAND_IN,
  streamsStandIn,
};
