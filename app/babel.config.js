module.exports = function babelConfig(api) {
  // `expo export` builds with NODE_ENV (and so Babel's env) set to production.
  const production = api.env('production');
  // jest-expo names itself as Metro's caller with jest as the bundler.
  const jest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Rewrites `import { Button } from 'react-native-paper'` to the component's own module, so a
      // release bundle holds the Paper components the app uses instead of all of them. Left out of
      // development and tests, where one import of the whole library is quicker to transform. The
      // table of which module holds which export is Paper's, completed in build/paper_mappings.js.
      ...(production ? [['react-native-paper/babel', { mappings: require.resolve('./build/paper_mappings.js') }]] : []),
      // The bundler splits the app at `import()` itself; jest runs CommonJS, where it becomes a
      // require once the promise is asked for.
      ...(jest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
