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

/** The file to load for `request` in place of resolving it, or null. */
function requestStandIn(request) {
  return FULL_ICON_SETS.has(request) ? ICON_SET : null;
}

/** The file to load in place of `resolved`, imported by a module in the folder `originDir`, or null. */
function resolvedStandIn(originDir, resolved) {
  return ZOD_FOLDERS.test(originDir) && ZOD_UNUSED.test(resolved) ? EMPTY_MODULE : null;
}

module.exports = { requestStandIn, resolvedStandIn, ZOD_FOLDERS, ZOD_UNUSED };
