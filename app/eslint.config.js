const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', '.expo/*', 'android/*', 'e2e/artifacts/*'],
  },
  {
    // Tokens and personal data must never reach a log; the push set-up is the one place that
    // writes debug lines, and it names its own exception inline.
    rules: {
      'no-console': 'error',
    },
  },
  {
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...DEVICE_MODULES.map((name) => ({ name, message: PLATFORM_MESSAGE })),
            {
              name: 'react-native',
              importNames: ['Linking', 'AppState', 'Share'],
              message: PLATFORM_MESSAGE,
            },
          ],
          patterns: [{ group: DEVICE_MODULES.map((name) => `${name}/*`), message: PLATFORM_MESSAGE }],
        },
      ],
    },
  },
]);
