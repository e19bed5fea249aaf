/*
 * Guards the chain that ends in a drawn icon: names found in source code, the generated glyph map,
 * the font file, and the rendered text. The first group compares map, scan and font with each
 * other, so a stale map or font fails here. The second feeds small source strings to the scanner
 * that the name list rests on, and the last renders icons to see that they use the subset font.
 */
import { readFileSync } from 'node:fs';

import { screen } from '@testing-library/react-native';
import { Button, Checkbox } from 'react-native-paper';

import {
  appIconUses,
  FONT_FILE,
  fontCodePoints,
  fullGlyphMap,
  requiredIconNames,
  scanSource,
} from '../../scripts/icon_names';
import { render } from '../../test/render';
import { Icon, ICON_FONT_FAMILY } from './icon';
import { GLYPH_MAP } from './icon_glyphs.generated';

/**
 * An icon is rendered as text of one character, so this is what a query has to look for.
 * fromCodePoint also takes values above 0xFFFF, which fromCharCode would cut to 16 bits.
 */
const glyph = (name: keyof typeof GLYPH_MAP) => String.fromCodePoint(GLYPH_MAP[name]);

// After using a new icon name, or dropping one: npm run generate:icons --workspace app
describe('the icon subset', () => {
  it('holds every icon name the app code uses', () => {
    // Kept as "file:line name" strings rather than a count, so that a failing run prints where
    // each missing name is used.
    const missing = appIconUses()
      .filter(({ name }) => !(name in GLYPH_MAP))
      .map(({ name, file, line }) => `${file}:${line} ${name}`);
    expect(missing).toEqual([]);
  });

  it('is exactly the names of the app and its libraries, at their MaterialCommunityIcons code points', () => {
    const full = fullGlyphMap();
    // Equality works both ways: a name no longer used fails as much as one not yet added, and so
    // does a code point that differs from the full set.
    expect(GLYPH_MAP).toEqual(Object.fromEntries(requiredIconNames().map((name) => [name, full[name]])));
  });

  it('has a glyph in its font for every name', () => {
    const inFont = fontCodePoints(readFileSync(FONT_FILE));
    // A name can be in the map while the font lacks its glyph, which would show as an empty box or
    // nothing; the entries left over name the culprits.
    expect(Object.entries(GLYPH_MAP).filter(([, point]) => !inFont.has(point))).toEqual([]);
  });

  it.each([
    'arrow-left',
    'check',
    'close',
    'menu-down',
    'chevron-down',
    'chevron-up',
    'checkbox-marked',
    'checkbox-blank-outline',
  ])('holds "%s", which Paper draws by itself', (name) => {
    // The array form takes the name as one key instead of parsing it as a property path.
    expect(GLYPH_MAP).toHaveProperty([name]);
  });
});

describe('scanSource', () => {
  it.each([
    ['a Paper icon prop', `<Button icon="plus">Neu</Button>`, ['plus']],
    ['a prop ending in Icon', `<AppTextField leadingIcon={'account'} />`, ['account']],
    [
      'both ends of a choice and a fallback',
      `<IconButton icon={on ? 'eye' : (name ?? 'eye-off')} />`,
      ['eye', 'eye-off'],
    ],
    [
      'the name of an icon element',
      `<><Icon name="lock" /><MaterialCommunityIcons name={'robot'} /><List.Icon icon="folder" /></>`,
      ['lock', 'robot', 'folder'],
    ],
    [
      'a table of tabs',
      `const TABS = [{ key: 'chat', focusedIcon: 'chat', unfocusedIcon: 'chat-outline' }];`,
      ['chat', 'chat-outline'],
    ],
    [
      'a table typed with IconName',
      `const KINDS: Record<Kind, IconName> = { SICK: 'hospital-box', OTHER: 'beach' };`,
      ['hospital-box', 'beach'],
    ],
    ['asserted names', `const a = 'school' as IconName; const b = ['send'] satisfies IconName[];`, ['school', 'send']],
    [
      'an icon variable and a parameter default',
      `const icon = busy ? 'timer-sand' : 'check'; function f({ closeIcon = 'close' }) {}`,
      ['timer-sand', 'check', 'close'],
    ],
  ])('finds %s', (_what, source, names) => {
    // Order counts as well as content: the element case must give lock, robot, folder, as they
    // stand in the source.
    expect(scanSource(source, 'x.tsx').map((use) => use.name)).toEqual(names);
  });

  it('passes over comments, other props and texts that are no icon names', () => {
    // Each line is a near miss. The androidDefaultIcon key ends in Icon just as unfocusedIcon
    // above does, yet its resource path must not be taken for a name; and in the last line 'chat'
    // is an index into an icon table, not a value of it.
    const source = [
      '// <Button icon="in-a-comment" />',
      '/** <Icon name="in-a-doc-comment" /> */',
      '<Text name="not-an-icon-element" icon={renderIcon} />',
      "const person = { name: 'plain-name', iconColor: 'red' };",
      "initialize({ androidDefaultIcon: '@mipmap/ic_launcher' });",
      "const icons: Record<string, IconName> = {}; icons['chat'] = pick();",
    ].join('\n');
    expect(scanSource(source, 'x.tsx')).toEqual([]);
  });

  it('names the file and line of each use', () => {
    expect(scanSource(`const a = 1;\n<Icon\n  name="lock" />`, 'src/screens/a.tsx')).toEqual([
      { name: 'lock', file: 'src/screens/a.tsx', line: 3 },
    ]);
  });
});

describe('Icon', () => {
  it('draws its glyph from the subset font, and so do the icons of Paper components', async () => {
    // Three ways to an icon: the app's own component, a name handed to a Paper component, and a
    // mark that Paper chooses by itself.
    render(
      <>
        <Icon name="lock" size={20} color="#123456" testID="lock" />
        <Button icon="fingerprint" onPress={() => undefined}>
          Mit Fingerabdruck anmelden
        </Button>
        <Checkbox.Android status="checked" />
      </>,
    );
    // Waits instead of reading at once, because the icon shows its glyph only after the font has
    // loaded.
    const lock = await screen.findByTestId('lock');
    expect(lock).toHaveTextContent(glyph('lock'));
    expect(lock).toHaveStyle({ fontFamily: ICON_FONT_FAMILY, fontSize: 20, color: '#123456' });
    // Paper hides its icons from screen readers.
    for (const name of ['fingerprint', 'checkbox-marked'] as const) {
      // Paper's icons are looked up by their glyph. The full icon set has the same code points, so
      // the glyph alone would not show which font draws it; the font family check below does.
      const drawn = await screen.findByText(glyph(name), { includeHiddenElements: true });
      expect(drawn).toHaveStyle({ fontFamily: ICON_FONT_FAMILY });
    }
  });
});
