import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The stand-in table must give every colour that Paper's modules take from its Material 2 table,
// with the table's value; a Paper update that reads another colour fails here, not on screen.
// The build's modules are CommonJS, loaded as the bundler's config loads them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PAPER_MD2_STAND_IN } = require('../build/stand_ins') as { PAPER_MD2_STAND_IN: string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const standIn = require(PAPER_MD2_STAND_IN) as Record<string, string>;

const paperDir = join(require.resolve('react-native-paper/package.json'), '..', 'lib', 'module');

function paperModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return paperModules(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

describe("the stand-in for Paper's Material 2 colour table", () => {
  const table = new Map(
    [
      ...readFileSync(join(paperDir, 'styles', 'themes', 'v2', 'colors.js'), 'utf8').matchAll(
        /export const (\w+) = '([^']+)';/g,
      ),
    ].map((m) => [m[1]!, m[2]!]),
  );
  // Named imports from the table, and the members read from a namespace import of it.
  const used = new Set<string>();
  for (const file of paperModules(paperDir)) {
    if (file === join(paperDir, 'index.js')) continue; // the index the build never bundles
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/import \{([^}]*)\} from '[./]*(?:styles\/)?(?:themes\/v2\/)?colors'/g)) {
      for (const name of m[1]!.split(',')) used.add(name.trim());
    }
    for (const m of text.matchAll(/import \* as (\w+) from '[./]*(?:styles\/)?(?:themes\/v2\/)?colors'/g)) {
      for (const member of text.matchAll(new RegExp(`\\b${m[1]}\\.(\\w+)`, 'g'))) used.add(member[1]!);
    }
  }

  it('finds the table and what Paper reads from it', () => {
    expect(table.size).toBeGreaterThan(200);
    expect(used).toContain('white');
  });

  it.each([...used].sort())('gives %s as the table does', (name) => {
    expect(table.get(name)).toBeDefined();
    expect(standIn[name]).toBe(table.get(name));
  });
});

describe('the stand-ins that apply to the Android bundle alone', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const rules = require('../build/stand_ins') as {
    resolvedStandIn: (originDir: string, resolved: string, platform?: string) => string | null;
    streamsStandIn: (filename: string, platform?: string) => string | null;
  };
  const modules = join(__dirname, '..', '..', 'node_modules');
  const ANDROID_ONLY = [
    join(modules, 'react-native', 'Libraries', 'Promise.js'),
    join(modules, 'regenerator-runtime', 'runtime.js'),
    join(modules, 'react-native', 'Libraries', 'Vibration', 'Vibration.js'),
    join(modules, 'react-native', 'src', 'private', 'components', 'virtualview', 'VirtualView.js'),
    join(modules, 'react-native-reanimated', 'src', 'ReanimatedModule', 'js-reanimated', 'index.ts'),
  ];

  it.each(ANDROID_ONLY)('replaces %s on Android only, so jest and the browser run the real one', (file) => {
    expect(rules.resolvedStandIn(join(modules, 'react-native'), file, 'android')).not.toBeNull();
    for (const platform of ['web', 'ios', undefined]) {
      expect(rules.resolvedStandIn(join(modules, 'react-native'), file, platform)).toBeNull();
    }
  });

  it("reads Expo's streams polyfill from the ReadableStream of its own on Android only", () => {
    // Metro names the file relative to the app's folder.
    const polyfill = join('..', 'node_modules', 'expo', 'virtual', 'streams.js');
    expect(rules.streamsStandIn(polyfill, 'android')).toMatch(/readable_stream\.js$/);
    expect(rules.streamsStandIn(polyfill, 'web')).toBeNull();
    expect(rules.streamsStandIn(join(modules, 'expo', 'virtual', 'env.js'), 'android')).toBeNull();
  });

  it('keeps the modules beside the replaced ones', () => {
    for (const file of [
      join(modules, 'react-native', 'Libraries', 'Components', 'Switch', 'Switch.js'),
      join(modules, 'react-native-reanimated', 'src', 'ReanimatedModule', 'NativeReanimated.ts'),
    ]) {
      expect(rules.resolvedStandIn(join(modules, 'react-native'), file, 'android')).toBeNull();
    }
  });
});
