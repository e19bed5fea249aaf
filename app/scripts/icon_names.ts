// Finds the icon names a source tree uses, so that the app can ship only those glyphs of the
// MaterialCommunityIcons font. The generator (generate_icons.ts) builds the subset from what this
// finds, and a jest test fails when the code uses a name the subset lacks.
//
// Where the code names an icon (the convention the scan relies on):
//   - a prop named `icon` or ending in `Icon` (`icon="plus"`, `leadingIcon="account"`,
//     `focusedIcon={on ? 'chat' : 'chat-outline'}`): Paper's components and our own;
//   - `name` or `source` on an element whose tag ends in `Icon` or `Icons` (`<Icon name="lock" />`);
//   - an object property, variable or parameter named `icon` or ending in `Icon`;
//   - any value declared or asserted as `IconName` (`const KIND_ICONS: Record<Kind, IconName> =
//     {...}`, `'x' as IconName`, `satisfies`): every string in it counts.
// Only string literals are read; a name computed at run time is invisible here, which is why
// tables of names are typed `IconName`: TypeScript then refuses a name outside the subset.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

export const APP_DIR = join(__dirname, '..');
/** What the generator writes: the subset's glyph map and its font. */
export const GLYPH_MAP_FILE = join(APP_DIR, 'src', 'components', 'icon_glyphs.generated.ts');
export const FONT_FILE = join(APP_DIR, 'assets', 'fonts', 'karvelo_icons.ttf');

/** The complete MaterialCommunityIcons glyph map: name to code point. */
const VENDOR = '@expo/vector-icons/build/vendor/react-native-vector-icons';

/** The complete MaterialCommunityIcons glyph map: name to code point. */
export function fullGlyphMap(): Record<string, number> {
  const file = require.resolve(`${VENDOR}/glyphmaps/MaterialCommunityIcons.json`, { paths: [APP_DIR] });
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
}

/** The complete MaterialCommunityIcons font the subset is cut from. */
export function fullFontPath(): string {
  return require.resolve(`${VENDOR}/Fonts/MaterialCommunityIcons.ttf`, { paths: [APP_DIR] });
}

/** One place a name was found: file (relative to the scanned root) and line. */
export interface IconUse {
  name: string;
  file: string;
  line: number;
}

const ICON_KEY = /^(icon|iconName|iconSource|\w+Icon|\w+IconName|\w+IconSource)$/;
const ICON_TAG = /(^|\.)(\w*Icons?)$/;
// Texts in icon-named places that are plainly something else: paths, addresses, resource names.
const NOT_A_NAME = /[/:.@\s]/;

function nameOf(node: ts.Node | undefined): string | undefined {
  if (node === undefined) return undefined;
  if (ts.isIdentifier(node) || ts.isStringLiteral(node) || ts.isPrivateIdentifier(node)) return node.text;
  if (ts.isJsxNamespacedName(node)) return node.name.text;
  return undefined;
}

/**
 * The string literals an expression can evaluate to; `tables` also takes those of the arrays and
 * object literals it builds (the values, not the keys).
 */
function literalsIn(node: ts.Node | undefined, tables = false): ts.StringLiteralLike[] {
  if (node === undefined) return [];
  const inner = (child: ts.Node) => literalsIn(child, tables);
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node];
  if (ts.isJsxExpression(node)) return node.expression ? inner(node.expression) : [];
  if (
    ts.isParenthesizedExpression(node) ||
    ts.isAsExpression(node) ||
    ts.isSatisfiesExpression(node) ||
    ts.isNonNullExpression(node) ||
    ts.isTypeAssertionExpression(node)
  ) {
    return inner(node.expression);
  }
  if (ts.isConditionalExpression(node)) return [...inner(node.whenTrue), ...inner(node.whenFalse)];
  if (ts.isBinaryExpression(node)) {
    const op = node.operatorToken.kind;
    if (op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.BarBarToken) {
      return [...inner(node.left), ...inner(node.right)];
    }
    if (op === ts.SyntaxKind.AmpersandAmpersandToken) return inner(node.right);
    return [];
  }
  if (!tables) return [];
  if (ts.isArrayLiteralExpression(node)) return node.elements.flatMap(inner);
  if (ts.isObjectLiteralExpression(node)) {
    return node.properties.flatMap((p) => (ts.isPropertyAssignment(p) ? inner(p.initializer) : []));
  }
  return [];
}

const mentionsIconName = (type: ts.Node | undefined): boolean =>
  type !== undefined && /\bIconName\b/.test(type.getText());

/** Every icon name a source file uses, by the convention above. */
export function scanSource(text: string, file: string): IconUse[] {
  const kind = file.endsWith('.tsx') || file.endsWith('.jsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const found: IconUse[] = [];
  const take = (literals: ts.StringLiteralLike[], all: boolean) => {
    for (const literal of literals) {
      if (!all && (literal.text === '' || NOT_A_NAME.test(literal.text))) continue;
      const { line } = source.getLineAndCharacterOfPosition(literal.getStart(source));
      found.push({ name: literal.text, file, line: line + 1 });
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node)) {
      const key = nameOf(node.name) ?? '';
      const element = node.parent.parent;
      const tag = ts.isJsxOpeningLikeElement(element) ? element.tagName.getText(source) : '';
      if (ICON_KEY.test(key) || ((key === 'name' || key === 'source') && ICON_TAG.test(tag))) {
        take(literalsIn(node.initializer), false);
      }
    } else if (ts.isPropertyAssignment(node) && ICON_KEY.test(nameOf(node.name) ?? '')) {
      take(literalsIn(node.initializer), false);
    } else if (ts.isVariableDeclaration(node) || ts.isParameter(node) || ts.isPropertyDeclaration(node)) {
      if (mentionsIconName(node.type)) take(literalsIn(node.initializer, true), true);
      else if (ICON_KEY.test(nameOf(node.name) ?? '')) take(literalsIn(node.initializer), false);
    } else if (ts.isBindingElement(node) && ICON_KEY.test(nameOf(node.name) ?? '')) {
      take(literalsIn(node.initializer), false);
    } else if ((ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) && mentionsIconName(node.type)) {
      take(literalsIn(node.expression, true), true);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function sourceFiles(dir: string, skip: (path: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (skip(path)) return [];
    if (entry.isDirectory()) return sourceFiles(path, skip);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

function scanTree(root: string, dir: string, skip: (path: string) => boolean): IconUse[] {
  return sourceFiles(dir, skip).flatMap((path) => scanSource(readFileSync(path, 'utf8'), relative(root, path)));
}

/** The icon names of the app's own code (src/, tests left out). */
export function appIconUses(appDir = APP_DIR): IconUse[] {
  return scanTree(appDir, join(appDir, 'src'), (path) => /\.test\.tsx?$/.test(path));
}

// The libraries whose components draw icons of their own by name (Paper's back arrow, check
// marks, chevrons): their sources are scanned the same way.
export const ICON_LIBRARIES = ['react-native-paper'];

/** The icon names the libraries' own components draw, from their TypeScript sources. */
export function libraryIconUses(appDir = APP_DIR): IconUse[] {
  const names = fullGlyphMap();
  return ICON_LIBRARIES.flatMap((library) => {
    const root = join(require.resolve(`${library}/package.json`, { paths: [appDir] }), '..');
    const uses = scanTree(root, join(root, 'src'), (path) => /__(tests|mocks|fixtures)__/.test(path));
    if (uses.length === 0) throw new Error(`${library} ships no TypeScript sources to read its icon names from`);
    // A library's texts in icon-named places that are no glyph name are not icons (mode names).
    return uses.filter((use) => use.name in names).map((use) => ({ ...use, file: `${library}/${use.file}` }));
  });
}

/** The names the subset must hold: the app's and the libraries', sorted and without repeats. */
export function requiredIconNames(appDir = APP_DIR): string[] {
  return [...new Set([...appIconUses(appDir), ...libraryIconUses(appDir)].map((use) => use.name))].sort();
}

/** The code points a TrueType font maps to a glyph, from its cmap table (formats 4 and 12). */
export function fontCodePoints(font: Buffer): Set<number> {
  const points = new Set<number>();
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + 12 * g;
        const [start, end, glyph] = [
          font.readUInt32BE(group),
          font.readUInt32BE(group + 4),
          font.readUInt32BE(group + 8),
        ];
        for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) points.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      for (let s = 0; s < segments; s++) {
        const [start, end] = [font.readUInt16BE(starts + 2 * s), font.readUInt16BE(ends + 2 * s)];
        if (start !== 0xffff) for (let c = start; c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}
