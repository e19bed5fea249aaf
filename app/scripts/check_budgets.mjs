/* eslint-disable no-console -- a command-line check: what it prints is its report */
// The size budgets of the builds, checked after each export: the JavaScript the web page loads
// before it can show the login, all of the web JavaScript, and the Android bundle. Over a budget
// it fails and names what fills the bundle, from the source maps (dist-maps/). It also fails when
// a bundle again holds what the build keeps out of it (the full icon glyph map, zod's unused
// modules, the colour library, Paper's Material 2 colour table, a second color or color-convert,
// and on Android reanimated's layout animations and browser module, Expo's web streams polyfill
// and React Native's Promise and generator fallbacks).
// Run from app/ after the export: node scripts/check_budgets.mjs web|android
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { largest, mergedSizes, packageOf, readBundle } from './bundle_contents.mjs';

const KB = 1024;
const MB = 1024 * KB;

// The budgets. Sizes of web files are gzip at level 9, as a server sends them.
export const BUDGETS = {
  // index.html's scripts and style sheets: all the page has before the login can show. Checked
  // once the build is split into chunks; until then the one bundle is the whole app.
  firstWebBundle: 250 * KB,
  // Every JavaScript file of the web build.
  webJs: 450 * KB,
  // The Hermes bytecode bundle: 2.87 MB with the shift reminders, the calendar export, the
  // offline plan and the live chat.
  androidBundle: 3.0 * MB,
};

const appDir = join(import.meta.dirname, '..');
const PLATFORMS = {
  web: { out: join(appDir, 'dist'), maps: join(appDir, 'dist-maps', 'web'), js: '_expo/static/js/web' },
  android: {
    out: join(appDir, 'dist-android'),
    maps: join(appDir, 'dist-maps', 'android'),
    js: '_expo/static/js/android',
  },
};

// What the build keeps out of every bundle, each with the reason a maintainer needs on failure.
const KEPT_OUT = [
  {
    what: "zod's error-message translations",
    source: /\/node_modules\/zod\/.*locales\//,
    why: 'the stand-ins in build/stand_ins.js no longer match the installed zod',
  },
  {
    what: "zod's schema compiler or JSON-schema generator",
    source: /\/node_modules\/zod\/.*(compile|json-schema)[^/]*$/,
    why: 'the stand-ins in build/stand_ins.js no longer match the installed zod, or classic zod is imported',
  },
  {
    what: "Material's colour library",
    source: /\/node_modules\/@material\/material-color-utilities\//,
    why: 'the theme colours are generated ahead (npm run generate:theme); nothing in src/ may import the library',
  },
  {
    what: "Paper's index module, and with it every Paper component",
    source: /\/node_modules\/react-native-paper\/lib\/module\/index\.js$/,
    why: 'an import from react-native-paper names an export that build/paper_mappings.js does not map to its own module; add it there',
  },
  {
    what: "Paper's full Material 2 colour table",
    source: /\/node_modules\/react-native-paper\/lib\/(module|commonjs)\/styles\/themes\/v2\/colors\.js$/,
    why: 'the stand-in in build/stand_ins.js no longer matches the installed Paper',
  },
  {
    what: "reanimated's layout animation presets or its browser layout animations",
    platform: 'android',
    source:
      /\/node_modules\/react-native-reanimated\/src\/layoutReanimation\/(defaultAnimations|defaultTransitions|web)\//,
    why: 'the stand-ins in build/stand_ins.js no longer match the installed reanimated',
  },
  {
    what: "reanimated's module for the browser and jest",
    platform: 'android',
    source: /\/node_modules\/react-native-reanimated\/src\/ReanimatedModule\/js-reanimated\//,
    why: 'the stand-in in build/stand_ins.js no longer matches the installed reanimated',
  },
  {
    what: 'date-fns',
    source: /\/node_modules\/date-fns\//,
    why: 'the app writes its dates with src/format/ (date-fns brings every pattern and the English locale along); only tests may use date-fns, to check the format module',
  },
  {
    what: "React Native's Promise or generator fallbacks for engines other than Hermes",
    platform: 'android',
    source: /\/node_modules\/(promise|regenerator-runtime)\//,
    why: 'the stand-ins in build/stand_ins.js no longer match the installed React Native',
  },
];

// What the first web bundle does without: it shows the login, and everything a signed-in user
// needs comes with the chunk of src/signed_in_steps.ts. Checked once the build is split.
const KEPT_OUT_OF_FIRST = [
  {
    what: 'zod',
    source: /\/node_modules\/zod\//,
    why: 'the records load with the signed-in code: the backend client takes its record classes from loadRecords() (src/services/records.ts), not from src/models/',
  },
  {
    what: 'the navigation library',
    source: /\/node_modules\/@react-navigation\//,
    why: 'the screen stack comes with the signed-in code at the first sign-in (src/root_stack.tsx): import its modules, and navigatorKey (src/root_navigation.ts), only from the signed-in code',
  },
  {
    what: 'screens other than the login',
    source: /\/app\/src\/screens\/(?!login_screen\/)/,
    why: 'the root takes the screens of a signed-in user from signedInCode (src/signed_in.ts): export a new one from src/signed_in_code.ts instead of importing it in src/main.tsx',
  },
];

const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;
const mb = (bytes) => `${(bytes / MB).toFixed(2)} MB`;
const gzip = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

function subsetIconNames() {
  const text = readFileSync(join(appDir, 'src', 'components', 'icon_glyphs.generated.ts'), 'utf8');
  return new Set([...text.matchAll(/^ {2}'([^']+)':/gm)].map((m) => m[1]));
}

// Names of the full icon set the app does not use: finding them in a bundle means the full glyph
// map is in it (a data module, which no source map names).
function fullGlyphMapMarkers() {
  const full = createRequire(join(appDir, 'package.json'))(
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  );
  const used = subsetIconNames();
  return Object.keys(full)
    .filter((name) => !used.has(name) && name.length > 10)
    .slice(0, 3);
}

function contributors(bundles) {
  const sizes = mergedSizes(bundles.map((b) => b.contents));
  if (sizes.size === 0)
    return ['    (no source maps in dist-maps/: export with --source-maps to see what fills the bundle)'];
  const total = [...sizes.values()].reduce((a, b) => a + b, 0);
  const row = ([name, bytes]) =>
    `    ${kb(bytes).padStart(10)}  ${((bytes / total) * 100).toFixed(1).padStart(5)} %  ${name}`;
  return [
    `  largest packages (raw bytes of ${kb(total)}):`,
    ...largest(sizes, packageOf, 12).map(row),
    '  largest files:',
    ...largest(sizes, (name) => name, 12).map(row),
  ];
}

function readBundles(platform) {
  const { out, maps, js } = PLATFORMS[platform];
  const dir = join(out, js);
  if (!existsSync(dir)) throw new Error(`No ${platform} build in ${out}: export it first`);
  return readdirSync(dir)
    .filter((file) => file.endsWith('.js') || file.endsWith('.hbc'))
    .map((file) => {
      const path = join(dir, file);
      const contents = readBundle(path, { bytecode: file.endsWith('.hbc'), mapFile: join(maps, js, `${file}.map`) });
      return { file, url: `/${js}/${file}`, path, bytes: readFileSync(path).length, contents };
    });
}

/** Problems with what the bundles hold, whatever their size. */
function keptOutProblems(platform, bundles) {
  const problems = [];
  const markers = fullGlyphMapMarkers();
  for (const bundle of bundles) {
    const bytes = readFileSync(bundle.path);
    if (markers.some((marker) => bytes.includes(marker))) {
      problems.push(
        `${bundle.file} holds the full MaterialCommunityIcons glyph map: Paper's icon sets are no longer replaced by src/components/icon.tsx (build/stand_ins.js), or code imports @expo/vector-icons directly`,
      );
    }
    // The stand-in keeps the polyfill's file name in the source map: its contents tell them apart.
    if (platform === 'android' && bytes.includes('WritableStreamDefaultWriter')) {
      problems.push(
        `${bundle.file} holds Expo's web streams polyfill: build/transform_worker.js no longer puts build/readable_stream.js in its place (see build/stand_ins.js)`,
      );
    }
    const sources = bundle.contents?.map.sources ?? [];
    for (const rule of KEPT_OUT.filter((r) => (r.platform ?? platform) === platform)) {
      const found = sources.filter((source) => rule.source.test(source));
      if (found.length > 0)
        problems.push(`${bundle.file} holds ${rule.what} (${found.slice(0, 3).join(', ')}): ${rule.why}`);
    }
    for (const name of ['color', 'color-convert']) {
      const folder = new RegExp(`^(.*/node_modules/${name})/`);
      const copies = new Set(sources.map((s) => folder.exec(s)?.[1]).filter(Boolean));
      if (copies.size > 1) {
        problems.push(
          `${bundle.file} holds ${copies.size} copies of ${name} (${[...copies].join(', ')}): see "overrides" in package.json`,
        );
      }
    }
  }
  return problems;
}

/** Problems with what the first web bundle holds: what only a signed-in user needs. */
function firstBundleProblems(first) {
  const problems = [];
  for (const bundle of first) {
    const sources = bundle.contents?.map.sources ?? [];
    for (const rule of KEPT_OUT_OF_FIRST) {
      const found = sources.filter((source) => rule.source.test(source));
      if (found.length > 0) {
        problems.push(
          `the first web bundle ${bundle.file} holds ${rule.what} (${found.slice(0, 3).join(', ')}): ${rule.why}`,
        );
      }
    }
  }
  return problems;
}

function checkWeb(bundles) {
  const { out } = PLATFORMS.web;
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const firstUrls = [
    ...[...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]),
    // The painted page fetches the app's script from its head and starts it after the first paint.
    ...[...html.matchAll(/<link[^>]*rel="preload"[^>]*as="script"[^>]*href="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]),
  ];
  const first = firstUrls.map((url) => {
    const path = join(out, url.split('?')[0]);
    if (!existsSync(path)) throw new Error(`index.html loads ${url}, which the build does not hold`);
    return { url, gzip: gzip(path), bundle: bundles.find((b) => b.url === url) };
  });
  const firstGzip = first.reduce((sum, f) => sum + f.gzip, 0);
  const all = bundles.filter((b) => b.file.endsWith('.js'));
  const allGzip = all.reduce((sum, b) => sum + gzip(b.path), 0);
  const split = all.length > 1;
  return [
    {
      name: 'first web bundle (what index.html loads)',
      figure: `${kb(firstGzip)} gzip`,
      budget: `${kb(BUDGETS.firstWebBundle)}`,
      over: split ? firstGzip - BUDGETS.firstWebBundle : 0,
      note: split ? '' : 'not checked yet: the build is one JavaScript file, no lazy chunks',
      bundles: first.map((f) => f.bundle).filter(Boolean),
      problems: split ? firstBundleProblems(first.map((f) => f.bundle).filter(Boolean)) : [],
    },
    {
      name: `whole web JS (${all.length} file${all.length === 1 ? '' : 's'})`,
      figure: `${kb(allGzip)} gzip`,
      budget: `${kb(BUDGETS.webJs)}`,
      over: allGzip - BUDGETS.webJs,
      bundles: all,
    },
  ];
}

function checkAndroid(bundles) {
  const hbc = bundles.filter((b) => b.file.endsWith('.hbc') || b.file.endsWith('.js'));
  const bytes = hbc.reduce((sum, b) => sum + b.bytes, 0);
  return [
    {
      name: 'Android bundle (Hermes bytecode)',
      figure: mb(bytes),
      budget: mb(BUDGETS.androidBundle),
      over: bytes - BUDGETS.androidBundle,
      bundles: hbc,
    },
  ];
}

const platform = process.argv[2];
if (!(platform in PLATFORMS)) {
  console.error('usage: node scripts/check_budgets.mjs web|android');
  process.exit(2);
}
let failed = false;
try {
  const bundles = readBundles(platform);
  const checks = platform === 'web' ? checkWeb(bundles) : checkAndroid(bundles);
  console.log(`size budgets (${platform}):`);
  for (const check of checks) {
    const verdict = check.note ? check.note : check.over > 0 ? `OVER BUDGET by ${kb(check.over)}` : 'ok';
    console.log(`  ${check.name}: ${check.figure}, budget ${check.budget}: ${verdict}`);
  }
  for (const check of checks.filter((c) => c.over > 0 && !c.note)) {
    failed = true;
    console.log(`\nFAILED: ${check.name} is ${check.figure}, over its budget of ${check.budget}.`);
    for (const line of contributors(check.bundles)) console.log(line);
  }
  const problems = [...checks.flatMap((check) => check.problems ?? []), ...keptOutProblems(platform, bundles)];
  for (const problem of problems) console.log(`\nFAILED: ${problem}`);
  failed ||= problems.length > 0;
  if (!failed) {
    console.log('  largest packages:');
    for (const [name, bytes] of largest(mergedSizes(bundles.map((b) => b.contents)), packageOf, 5)) {
      console.log(`    ${kb(bytes).padStart(10)}  ${name}`);
    }
  }
} catch (error) {
  failed = true;
  console.log(`FAILED: ${error instanceof Error ? error.message : String(error)}`);
}
process.exitCode = failed ? 1 : 0;
