// Jest resolves modules as the bundles do: with the stand-ins of stand_ins.js, on top of the
// resolver reanimated's worklets need under jest.
const workletsResolver = require('react-native-worklets/jest/resolver');

const { requestStandIn, resolvedStandIn } = require('./stand_ins');

/** @type {import('jest-resolve').SyncResolver} */
module.exports = (request, options) => {
  const direct = requestStandIn(request);
  if (direct !== null) return direct;
  const resolved = workletsResolver(request, options);
  return resolvedStandIn(options.basedir, resolved) ?? resolved;
};
