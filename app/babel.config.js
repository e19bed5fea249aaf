module.exports = function babelConfig(api) {
  // `expo export` builds with NODE_ENV (and so Babel's env) set to production.
  const production = api.env('production');
  return {
    presets: ['babel-preset-expo'],
    // Rewrites `import { Button } from 'react-native-paper'` to the component's own module, so a
    // release bundle holds the Paper components the app uses instead of all of them. Left out of
    // development and tests, where one import of the whole library is quicker to transform. The
    // table of which module holds which export is Paper's, completed in build/paper_mappings.js.
    plugins: production ? [['react-native-paper/babel', { mappings: require.resolve('./build/paper_mappings.js') }]] : [],
  };
};
