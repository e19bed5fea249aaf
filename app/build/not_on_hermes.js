// Stands in, in the Android bundle, for React Native's fallbacks for engines without their own
// promises or generators: the `promise` package and regenerator-runtime (see stand_ins.js).
// Hermes has both, so React Native's start-up never loads these; were the bundle run on an
// engine that lacks them, this says why the fallback is missing.
throw new Error(
  'This Android bundle runs on Hermes only: it leaves out the Promise and generator fallbacks for other engines',
);
