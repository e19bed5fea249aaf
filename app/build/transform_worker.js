// The bundler's transformer: Expo's, except that on Android the web streams polyfill Expo puts
// before every module is read from readable_stream.js (see there). Expo adds its polyfill after
// this app's config has been read, as a path and not as a request, so no resolver sees it; its
// transformer is where the file's source can still be swapped.
const { readFileSync } = require('node:fs');

const expoTransformer = require('@expo/metro-config/build/transform-worker/transform-worker');

const { streamsStandIn } = require('./stand_ins');

module.exports = {
  ...expoTransformer,
  transform(config, projectRoot, filename, data, options) {
    const standIn = streamsStandIn(filename, options.platform);
    const source = standIn === null ? data : readFileSync(standIn);
    return expoTransformer.transform(config, projectRoot, filename, source, options);
  },
};
