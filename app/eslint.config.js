const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
]);
