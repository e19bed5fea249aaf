// @ts-check
// The web build `npm start` serves, made again only when what goes into it has changed: the app's
// sources and assets, its build configuration, the lockfile, Node's version and the build's
// environment. Their content hash is kept in the build's own folder, which every export empties
// first, so a build made by other means (`npm test`, a manual export) never passes for this one.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { appDir, root, runCollected } from './lib.mjs';

export const webDir = path.join(appDir, 'dist');
const stampFile = path.join(webDir, '.build-hash');

// What the bundle is built from; tests, journeys and what the build writes are not.
const INPUTS = [
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'src',
  'assets',
  'build',
  'scripts',
];
const SKIPPED = /(^|\/)(node_modules|\.expo)(\/|$)|\.test\.tsx?$/;

/** Every file under `dir` (relative to it), sorted, without what SKIPPED names. */
function filesUnder(dir, relative = '') {
  const at = path.join(dir, relative);
  if (!existsSync(at)) return [];
  const entries = readdirSync(at, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1));
  return entries.flatMap((entry) => {
    const name = relative === '' ? entry.name : `${relative}/${entry.name}`;
    if (SKIPPED.test(name)) return [];
    if (entry.isDirectory()) return filesUnder(dir, name);
    return entry.isFile() ? [name] : [];
  });
}

/** The content hash of everything the web build depends on, under the environment `env`. */
export function webBuildHash(env = process.env) {
  const hash = createHash('sha256');
  const settings = Object.entries(env)
    .filter(([name]) => name === 'NODE_ENV' || name.startsWith('EXPO_'))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  hash.update(JSON.stringify({ node: process.version, settings }));
  const files = [
    ...['package.json', 'package-lock.json'].map((name) => path.join(root, name)).filter((file) => existsSync(file)),
    ...INPUTS.flatMap((input) => {
      const full = path.join(appDir, input);
      if (!existsSync(full)) return [];
      return statSync(full).isDirectory() ? filesUnder(full).map((name) => path.join(full, name)) : [full];
    }),
  ];
  for (const file of files) {
    hash.update(`\0${path.relative(root, file)}\0`);
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

/** The hash the build in dist/ was made from, or null when there is none or it was made otherwise. */
export function builtHash() {
  if (!existsSync(path.join(webDir, 'index.html')) || !existsSync(stampFile)) return null;
  return readFileSync(stampFile, 'utf8').trim();
}

/**
 * Builds the web app unless the last build was made from the same inputs. While it builds, a line
 * every few seconds says how long it has run and what it is doing; the build's own output is
 * printed when it fails. Resolves with the exit code (0 when the last build was reused).
 */
export async function ensureWebBuild(env = process.env) {
  const hash = webBuildHash(env);
  if (builtHash() === hash) {
    console.log('The web app is unchanged since its last build: serving that build.');
    return 0;
  }
  console.log('Building the web app (about 1–2 minutes) …');
  const started = Date.now();
  // What the build is doing, told by the lines it prints; it only ever moves on (painting the
  // login starts the bundler once more).
  /** @type {[RegExp, string][]} */
  const phases = [
    [/^/, 'starting the bundler'],
    [/Starting Metro Bundler/, 'bundling the app'],
    [/Bundled \d+ms/, 'writing the bundles and assets'],
    [/Exported: /, 'moving the source maps apart'],
    [/source maps? moved/, 'painting the login into the page'],
  ];
  let phase = 0;
  const onOutput = (/** @type {string} */ text) => {
    for (let next = phase + 1; next < phases.length; next++) if (phases[next][0].test(text)) phase = next;
  };
  const ticker = setInterval(() => {
    console.log(`  … ${Math.round((Date.now() - started) / 1000)} s: ${phases[phase][1]}`);
  }, 5000);
  const { code, output } = await runCollected('npm', ['run', 'export:web'], { cwd: appDir, env, onOutput });
  clearInterval(ticker);
  if (code !== 0) {
    process.stdout.write(output);
    return code;
  }
  writeFileSync(stampFile, `${hash}\n`);
  console.log(`Built the web app in ${Math.round((Date.now() - started) / 1000)} s.`);
  return 0;
}
