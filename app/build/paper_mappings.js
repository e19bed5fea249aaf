// Paper's table of its exports and the module each one lives in, for react-native-paper/babel
// (babel.config.js), with the two base themes added. Paper's own table leaves them out, and an
// import the table does not name stays on Paper's index, which brings every component of the
// library into the bundle. The budget check fails when the index turns up in a bundle again.
// FAB is taken from its own module rather than from the folder's index, which adds FAB.Group (the
// speed dial, which the app does not use) to it; lint refuses FAB.Group, undefined in a release.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
    FAB: { path: 'lib/module/components/FAB/FAB', name: 'default' },
  },
};
