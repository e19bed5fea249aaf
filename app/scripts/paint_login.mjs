/* eslint-disable no-console -- a build step: it reports what it wrote */
// Paints the login screen into the web build's index.html, so that the page shows it before any
// of the app's script has loaded; the app then takes it over (hydrates it) as its first render.
// A browser that holds a stored session shows the progress indicator instead, as the app's own
// start does, so a signed-in user never sees the login flash by.
//
// The markup comes from scripts/login_page.tsx, bundled for Node by Expo's own bundler (the way
// Expo's static web export renders pages) with the app's resolver settings and stand-ins, and
// rendered with react-dom/server and react-native-web's style sheet.
// Run from app/ after the web export: node scripts/paint_login.mjs [build folder, default dist]
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const appDir = resolve(import.meta.dirname, '..');
const outDir = resolve(appDir, process.argv[2] ?? 'dist');
const indexFile = join(outDir, 'index.html');

// The attribute on <html> that tells the app which painted page the inline script kept.
const PAINT_ATTRIBUTE = 'data-karvelo-paint';
const TEMPLATE_PREFIX = 'karvelo-paint-';

/** Bundles login_page.tsx for Node with Expo's bundler, as its static web export does, and loads it. */
async function loadLoginPage() {
  const require = createRequire(join(appDir, 'package.json'));
  const cli = join(require.resolve('@expo/cli/package.json', { paths: [require.resolve('expo/package.json')] }), '..');
  let DevServerManager;
  try {
    ({ DevServerManager } = require(join(cli, 'build/src/start/server/DevServerManager')));
  } catch (error) {
    throw new Error(`Expo's bundler server is not where Expo SDK 57 keeps it (${cli}); see scripts/paint_login.mjs`, {
      cause: error,
    });
  }
  process.env.NODE_ENV = 'production';
  const manager = await DevServerManager.startMetroAsync(appDir, {
    mode: 'production',
    minify: false,
    isExporting: true,
    port: 8081,
    location: {},
  });
  try {
    const server = manager.getDefaultDevServer();
    return await server.ssrLoadModule(join(appDir, 'scripts', 'login_page.tsx'), {
      isExporting: true,
      mode: 'production',
      platform: 'web',
    });
  } finally {
    await manager.stopAsync();
  }
}

// Runs in the page right after the painted pages, before its first paint, and puts one of them
// into the root element: as the app's start would, the progress indicator while a stored session
// may be resumed, else the login; in the scheme the device asks for. (The root starts out empty,
// so no other page can be painted meanwhile.) Marks the fields the user types into, for the
// style sheet below, until the app has taken the page over. The app's script, fetched from the
// start (a preload link in the head), runs once that frame has been painted: a script that ran
// as soon as it arrived would hold the first paint back for as long as it takes to evaluate.
// A page opened in the background paints nothing until it is shown, and starts at once.
function inlineScript(appScript) {
  const body = `(function () {
  var session = false;
  try {
    session = sessionStorage.getItem('access_token') !== null || sessionStorage.getItem('refresh_token') !== null;
  } catch (e) {}
  var page = session ? 'progress' : 'login';
  var scheme = window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  var painted = document.getElementById('${TEMPLATE_PREFIX}' + page + '-' + scheme);
  document.getElementById('root').appendChild(painted.content.cloneNode(true));
  // The pages not shown, and this script, have done their part.
  document.querySelectorAll('template[id^="${TEMPLATE_PREFIX}"]').forEach(function (unused) { unused.remove(); });
  document.currentScript.remove();
  document.documentElement.setAttribute('${PAINT_ATTRIBUTE}', page);
  document.addEventListener('input', function (event) {
    var field = event.target;
    if (field instanceof HTMLInputElement) field.toggleAttribute('data-karvelo-typed', field.value !== '');
  }, true);
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var script = document.createElement('script');
    script.src = ${JSON.stringify(appScript)};
    document.body.appendChild(script);
  }
  if (document.visibilityState === 'hidden') start();
  else requestAnimationFrame(function () { setTimeout(start, 0); });
})();`;
  return `<script>${body}</script>`;
}

// Until the app has taken the page over and its fields have measured themselves: the labels of
// the empty fields, which the text field draws only once it knows their size (until then it
// places them lower by half their height, hence the shift); a field that has the focus or text
// drops its label instead of writing over it (the app floats it). And until the app draws its
// own, a turning ring in place of the progress indicator, whose arcs only the app's script moves.
function paintStyle(progressColor) {
  const login = `html[${PAINT_ATTRIBUTE}="login"]`;
  const progress = `html[${PAINT_ATTRIBUTE}="progress"] [role="progressbar"]`;
  return `<style id="karvelo-paint">
${login} div:has(> input:not(:focus):not([data-karvelo-typed])) [data-testid$="-label-inactive"] { opacity: 1 !important; max-width: none !important; transform: translateY(-50%) !important; }
${login} div:has(> input:is(:focus, [data-karvelo-typed])) [data-testid*="-label-"] { visibility: hidden; }
${progress} { position: relative; }
${progress} > div { visibility: hidden; }
${progress}::after { content: ""; position: absolute; inset: 0; box-sizing: border-box; border: 4.8px solid ${progressColor.light}; border-top-color: transparent; border-radius: 50%; animation: karvelo-paint-turn 1s linear infinite; }
@media (prefers-color-scheme: dark) { ${progress}::after { border-color: ${progressColor.dark}; border-top-color: transparent; } }
@keyframes karvelo-paint-turn { to { transform: rotate(360deg); } }
</style>`;
}

function inject(html, { pages, styleSheet, fontResources, progressColor }) {
  const templates = Object.entries(pages)
    .flatMap(([page, schemes]) =>
      Object.entries(schemes).map(
        ([scheme, markup]) => `<template id="${TEMPLATE_PREFIX}${page}-${scheme}">${markup}</template>`,
      ),
    )
    .join('');
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error(`${indexFile} has no empty ${root} to paint into`);
  if (html.includes(PAINT_ATTRIBUTE)) throw new Error(`${indexFile} is painted already: export again first`);
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (scripts.length !== 1)
    throw new Error(`${indexFile} loads ${scripts.length} scripts; the painted page starts exactly one`);
  const [tag, appScript] = scripts[0];
  const preload = `<link rel="preload" as="script" href="${appScript}" />`;
  return html
    .replace(tag, '')
    .replace('</head>', `${preload}${styleSheet}${fontResources.join('')}${paintStyle(progressColor)}</head>`)
    .replace(root, `${root}${templates}${inlineScript(appScript)}`);
}

const started = Date.now();
const { paintLoginPage } = await loadLoginPage();
// Expo's loader hands out the module's functions as async ones.
const painted = await paintLoginPage();
const before = readFileSync(indexFile, 'utf8');
const after = inject(before, painted);
writeFileSync(indexFile, after);
console.log(
  `painted the login into ${indexFile} (${((after.length - before.length) / 1024).toFixed(1)} KB more) in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
