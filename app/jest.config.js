/** Settings both projects share. */
const shared = {
  preset: 'jest-expo',
  // The bundles' stand-ins (build/stand_ins.js) on top of the resolver reanimated needs.
  resolver: '<rootDir>/build/jest_resolver.js',
  setupFiles: ['react-native-gesture-handler/jestSetup'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|color|color-string|color-convert|color-name|@material/material-color-utilities|@gorhom/.*))',
  ],
};

// The suites that start the real development backend (a child process each): slower, so the
// unit run (`npm run test:unit`) leaves them out; `npm test` runs both projects.
const BACKEND_SUITES = ['<rootDir>/test/journeys/**/*.test.ts?(x)', '<rootDir>/test/session_backend.test.ts'];

/** @type {import('jest').Config} */
module.exports = {
  // A suite's first test also pays for transforming and loading the app's modules, which on a
  // fresh clone (no transform cache) beside other suites can take longer than jest's 5 s; above
  // the 5 s that waitFor and findBy wait (jest.setup.ts), so those report what they waited for.
  // (A global setting: jest does not read it per project.)
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'unit',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/test/journeys/',
        '<rootDir>/test/session_backend\\.test\\.ts$',
      ],
    },
    {
      ...shared,
      displayName: 'backend',
      testMatch: BACKEND_SUITES,
    },
  ],
};
