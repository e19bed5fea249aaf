const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { requestStandIn, resolvedStandIn } = require('./build/stand_ins');

const config = getDefaultConfig(__dirname);

// The full icon sets and zod's unused re-exports are replaced by smaller modules of our own; the
// rule is in build/stand_ins.js, shared with jest. The budget check (scripts/check_budgets.mjs)
// fails when the replaced modules turn up in a bundle again.
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const direct = requestStandIn(moduleName);
  if (direct !== null) return { type: 'sourceFile', filePath: direct };
  const resolution = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'sourceFile') {
    const standIn = resolvedStandIn(path.dirname(context.originModulePath), resolution.filePath);
    if (standIn !== null) return { type: 'sourceFile', filePath: standIn };
  }
  return resolution;
};

module.exports = config;
