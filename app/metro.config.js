const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { requestStandIn, resolvedStandIn, STREAMS_STAND_IN } = require('./build/stand_ins');

const config = getDefaultConfig(__dirname);

// The full icon sets, zod's unused re-exports, Paper's Material 2 colour table and, on a device,
// reanimated's layout animations are replaced by smaller modules of our own; the rule is in
// build/stand_ins.js, shared with jest. The budget check (scripts/check_budgets.mjs)
// fails when the replaced modules turn up in a bundle again.
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const direct = requestStandIn(moduleName);
  if (direct !== null) return { type: 'sourceFile', filePath: direct };
  const resolution = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'sourceFile') {
    const standIn = resolvedStandIn(path.dirname(context.originModulePath), resolution.filePath, platform);
    if (standIn !== null) return { type: 'sourceFile', filePath: standIn };
  }
  return resolution;
};

// On Android the transformer reads Expo's web streams polyfill from a smaller module of our own
// (build/transform_worker.js). The bundler's cache keys hold the transformer settings, not the
// files the transforms read besides the source: the hash of those among the settings makes a
// changed stand-in, transformer or Paper table (read by babel.config.js) count.
config.transformerPath = require.resolve('./build/transform_worker');
config.transformer.buildFilesHash = [
  STREAMS_STAND_IN,
  config.transformerPath,
  require.resolve('./build/paper_mappings'),
]
  .reduce((hash, file) => hash.update(readFileSync(file)), createHash('sha256'))
  .digest('hex');

// The native bundle is one file: with inline requires a module is evaluated when it is first
// used rather than all of them at start. Metro's tree shaking applies them after it has shaken,
// and leaves the requires of modules with side effects where they are. The web build keeps
// Expo's setting.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependenciesOf);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform !== 'web' } };
};

module.exports = config;
