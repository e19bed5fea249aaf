const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

// Device services are reached only through the small modules in src/platform/, each with a
// browser variant and a fake for tests; a screen or service importing the Expo module directly
// would work on the phone and break in the browser and in jest.
const DEVICE_MODULES = [
  'expo-application',
  'expo-background-fetch',
  'expo-battery',
  'expo-camera',
  'expo-clipboard',
  'expo-contacts',
  'expo-device',
  'expo-document-picker',
  'expo-file-system',
  'expo-haptics',
  'expo-image-picker',
  'expo-intent-launcher',
  'expo-linking',
  'expo-local-authentication',
  'expo-location',
  'expo-media-library',
  'expo-network',
  'expo-notifications',
  'expo-secure-store',
  'expo-sharing',
  'expo-speech-recognition',
  'expo-task-manager',
  'expo-web-browser',
];
const PLATFORM_MESSAGE = 'Device services are reached through a module in src/platform/.';

// The app ships a subset of MaterialCommunityIcons: an icon set of @expo/vector-icons would bring
// a full glyph map and font back, and names outside the subset would show as "?".
const ICON_RESTRICTIONS = {
  paths: [{ name: '@expo/vector-icons', message: 'Icons are drawn with Icon from src/components/icon.tsx.' }],
  patterns: [{ group: ['@expo/vector-icons/*'], message: 'Icons are drawn with Icon from src/components/icon.tsx.' }],
};
// The bundles carry zod/mini without the parts it only re-exports (build/stand_ins.js): those
// names are empty there, and classic zod would bring them back.
const ZOD_MESSAGE = 'The models decode with zod/mini; its compiler, JSON schemas and translations are not bundled.';
const ZOD_RESTRICTIONS = {
  paths: [
    ...['zod', 'zod/v4', 'zod/v3', 'zod/compile', 'zod/locales', 'zod/v4/locales'].map((name) => ({
      name,
      message: ZOD_MESSAGE,
    })),
    {
      name: 'zod/mini',
      importNames: [
        'toJSONSchema',
        'compile',
        'withParser',
        'locales',
        'INVALID',
        'ZodCompileAsyncError',
        'ZodCompileUnsupportedError',
      ],
      message: ZOD_MESSAGE,
    },
  ],
  patterns: [],
};

// React Native's modules that the Android bundle leaves out (UNUSED_ON_ANDROID in
// build/stand_ins.js): taken from react-native they would work in jest and be undefined on a
// device.
const ANDROID_LEFT_OUT = {
  paths: [
    {
      name: 'react-native',
      importNames: [
        'PushNotificationIOS',
        'ActionSheetIOS',
        'InputAccessoryView',
        'experimental_LayoutConformance',
        'unstable_VirtualView',
        'VirtualViewMode',
        'unstable_VirtualArray',
        'unstable_createVirtualCollectionView',
        'unstable_VirtualColumn',
        'unstable_VirtualColumnGenerator',
        'unstable_VirtualRow',
        'unstable_getScrollParent',
        'unstable_DEFAULT_INITIAL_NUM_TO_RENDER',
        'DevMenu',
        'PermissionsAndroid',
        'ToastAndroid',
        'Vibration',
        'Clipboard',
        'Share',
      ],
      message: 'The Android bundle leaves this module out (build/stand_ins.js); add it back there first.',
    },
  ],
  patterns: [],
};

/** One no-restricted-imports rule from several sets of restrictions. */
function restrictedImports(...sets) {
  return ['error', { paths: sets.flatMap((set) => set.paths), patterns: sets.flatMap((set) => set.patterns) }];
}
const DEVICE_RESTRICTIONS = {
  paths: [
    ...DEVICE_MODULES.map((name) => ({ name, message: PLATFORM_MESSAGE })),
    { name: 'react-native', importNames: ['Linking', 'AppState', 'Share'], message: PLATFORM_MESSAGE },
  ],
  patterns: [{ group: DEVICE_MODULES.map((name) => `${name}/*`), message: PLATFORM_MESSAGE }],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', '.expo/*', 'android/*', 'e2e/artifacts/*'],
  },
  {
    // Tokens and personal data must never reach a log; the push set-up is the one place that
    // writes debug lines, and it names its own exception inline.
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'no-console': 'error',
      // One order of imports everywhere, so that a diff shows what was added, not where.
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    // Rules that read the types and cost little: a switch that misses a member of the union it
    // switches on, and a condition the types show is always the same.
    files: ['**/*.ts', '**/*.tsx'],
    // The journeys' declarations belong to tsconfig.scripts.json, which the type check reads.
    ignores: ['e2e/**'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
    },
  },
  {
    // Release builds take Paper's FAB from its own module, without the speed dial its folder's
    // index adds to it (build/paper_mappings.js): there FAB.Group is undefined.
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['MemberExpression', 'JSXMemberExpression'].map((node) => ({
          selector: `${node}[object.name='FAB'][property.name='Group']`,
          message: "FAB.Group is not in the release builds: build/paper_mappings.js takes FAB from Paper's FAB/FAB.",
        })),
      ],
    },
  },
  {
    // No import cycles among the app's modules. A dynamic import is how a module is kept out of
    // the first bundle, so it may point back. Tests sit at the end of the graph and are left
    // out: following every import again from each of them costs more than all other rules.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true, ignoreExternal: true }] },
  },
  {
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': restrictedImports(
        DEVICE_RESTRICTIONS,
        ICON_RESTRICTIONS,
        ZOD_RESTRICTIONS,
        ANDROID_LEFT_OUT,
      ),
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': restrictedImports(ICON_RESTRICTIONS, ZOD_RESTRICTIONS, ANDROID_LEFT_OUT) },
  },
  {
    // The icon module is where the subset meets @expo/vector-icons.
    files: ['src/components/icon.tsx'],
    rules: { 'no-restricted-imports': restrictedImports(DEVICE_RESTRICTIONS, ZOD_RESTRICTIONS, ANDROID_LEFT_OUT) },
  },
]);
