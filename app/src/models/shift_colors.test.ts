/*
 * Checks the colour rules of the shift plan with worked values: reading a marker's colour text,
 * choosing its text colour, darkening its fill until that text reads, and writing the result as
 * CSS. Contrast is computed with the module's own contrastRatio, so the fixed hex results are what
 * would expose a mistake in the luminance formula. The last group also ties the rules to both app
 * themes.
 */
import { cssToArgb, darkTheme, lightTheme } from '../theme/app_theme';
import {
  argbToCss,
  contrastRatio,
  GREY_600,
  GREY_900,
  MIN_CHIP_CONTRAST,
  parseHexColor,
  readableChipFill,
  readableTextColor,
  relativeLuminance,
  shiftCodeColors,
  WHITE,
} from './shift_colors';

describe('parseHexColor', () => {
  // The "#" signs go before the blanks are trimmed. In "# 64748B" the blank is at the start only
  // once the "#" is gone; trimming first would leave it there and give grey 600.
  it.each([
    ['#64748B', 0xff64748b],
    ['64748b', 0xff64748b],
    ['  ##64748B  ', 0xff64748b],
    ['\u0085\u3000#64748B\u2028\u0085', 0xff64748b],
    ['# 64748B', 0xff64748b],
    ['64#74#8B', 0xff64748b],
    ['#000000', 0xff000000],
    ['#ffffff', 0xffffffff],
  ])('%j gives its six digits, opaque', (text, expected) => {
    expect(parseHexColor(text)).toBe(expected);
  });

  // The digit check has to come before parseInt, which would read "+12345" as a signed number and
  // stop quietly at the first character that is not a digit.
  it.each([
    ['', 'empty'],
    ['#abc', 'short form'],
    ['#FF64748B', 'eight digits with alpha'],
    ['#6474 8B', 'blank between the digits'],
    ['#GGGGGG', 'not hex digits'],
    ['+12345', 'a sign is not a digit'],
    ['#64748B\u00a0x', 'trailing junk'],
  ])('%j (%s) gives grey 600', (text) => {
    expect(parseHexColor(text)).toBe(GREY_600);
  });
});

describe('readableTextColor', () => {
  it.each([
    [0xffffffff, GREY_900],
    [0xffdbeafe, GREY_900],
    [0xffc4c4c4, GREY_900],
    [0xff000000, WHITE],
    [0xffc0c0c0, WHITE],
    [0xffbdbdbd, WHITE],
    [0xff64748b, WHITE],
    [GREY_600, WHITE],
    // Alpha is ignored: a transparent white still counts as white.
    [0x00ffffff, GREY_900],
  ])('background %s gets text %s', (background, expected) => {
    expect(readableTextColor(background)).toBe(expected);
  });
});

describe('shiftCodeColors', () => {
  it.each([
    ['D', 0xffdbeafe, 0xff1e40af],
    ['F', 0xffdcfce7, 0xff166534],
    ['S', 0xfffef3c7, 0xff92400e],
    ['N', 0xffe0e7ff, 0xff3730a3],
  ])('%s has its fixed pair', (code, background, text) => {
    expect(shiftCodeColors(code)).toEqual({ background, text });
  });

  // "toString" and "constructor" are inherited by every plain object, so a bare lookup in the
  // table would return a function for them. The own-property check is what makes them null.
  it.each(['', 'd', 'X', 'toString', 'constructor'])('%j falls back to the theme', (code) => {
    expect(shiftCodeColors(code)).toBeNull();
  });
});

describe('argbToCss', () => {
  it.each([
    [0xff64748b, '#64748b'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('%s is %s', (color, css) => {
    expect(argbToCss(color)).toBe(css);
  });
});

describe('readableChipFill', () => {
  const channels = (color: number) => [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];

  // The seed's markers and a few edge colours: white text on mid-tones gets a darker fill of the
  // same hue, just dark enough; what already reads keeps its colour.
  it.each([
    ['#059669 (green)', 0xff059669, '#05875f'],
    ['#0EA5E9 (sky)', 0xff0ea5e9, '#0b7eb3'],
    ['#F97316 (orange)', 0xfff97316, '#c05811'],
    ['#7C3AED (violet)', 0xff7c3aed, '#7c3aed'],
    ['#8B5CF6 (light violet)', 0xff8b5cf6, '#8659ed'],
    ['#C0C0C0 (white text at luminance 0.527)', 0xffc0c0c0, '#767676'],
    ['#1E40AF (dark blue)', 0xff1e40af, '#1e40af'],
    ['#64748B (the default)', 0xff64748b, '#64748b'],
    ['grey 600', GREY_600, '#757575'],
    ['#FDE68A (grey 900 text)', 0xfffde68a, '#fde68a'],
    ['#C4C4C4 (grey 900 text at 0.552)', 0xffc4c4c4, '#c4c4c4'],
    ['white', WHITE, '#ffffff'],
    ['black', 0xff000000, '#000000'],
  ])('%s is filled with %s', (_name, fill, expected) => {
    const drawn = readableChipFill(fill);
    // C0C0C0 shows where the search stops: a grey of 119 per channel gives white text about
    // 4.48:1, just too little, and 118 (767676) gives about 4.54:1.
    expect(argbToCss(drawn)).toBe(expected);
    // The text stays the one of the marker's own colour, and reads on the fill.
    expect(contrastRatio(readableTextColor(fill), drawn)).toBeGreaterThanOrEqual(MIN_CHIP_CONTRAST);
  });

  it.each(['#059669', '#0EA5E9', '#F97316', '#8B5CF6', '#C0C0C0', '#EF4444', '#22C55E', '#EAB308'])(
    '%s is darkened as little as reads, in its own hue',
    (css) => {
      const fill = parseHexColor(css);
      const drawn = readableChipFill(fill);
      expect(drawn).not.toBe(fill);
      // Each channel is the same fraction of its own value (within the rounding to 8 bits).
      const factors = channels(drawn)
        .map((c, i) => [c, channels(fill)[i]!] as const)
        .filter(([, own]) => own >= 32)
        .map(([c, own]) => c / own);
      // Channels under 32 were left out because rounding alone moves their ratio too far: half a
      // step is 0.0625 of a channel of 8, but at most about 0.016 from 32 up.
      expect(Math.max(...factors) - Math.min(...factors)).toBeLessThan(0.02);
      // One step lighter no longer reads: 4.5:1 against white is a luminance of 0.1833.
      expect(relativeLuminance(drawn)).toBeGreaterThan(0.178);
      // The limit comes from 1.05 / 4.5 - 0.05 = 0.1833. The lower bound above leaves room for the
      // rounding of the channels to whole steps.
      expect(relativeLuminance(drawn)).toBeLessThanOrEqual(0.1834);
    },
  );

  // The fill cache is keyed by the whole number, alpha included, so the opaque 059669 cached by
  // earlier cases does not answer for this one.
  it('keeps the alpha byte', () => {
    expect(readableChipFill(0x80059669) >>> 24).toBe(0x80);
  });
});

describe('the shift code tables', () => {
  it.each(['D', 'F', 'S', 'N'])('the text of %s reads on its background at 4.5:1', (code) => {
    const { background, text } = shiftCodeColors(code)!;
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])("any other code reads on the %s theme's fallback", (_name, theme) => {
    // shiftCodeColors only returns null for these codes and the caller picks the theme's pair, so
    // the pair is read from the theme here. Changing either theme colour can fail this case.
    const background = cssToArgb(theme.colors.surfaceContainerHighest);
    expect(contrastRatio(cssToArgb(theme.colors.onSurfaceVariant), background)).toBeGreaterThanOrEqual(4.5);
  });
});
