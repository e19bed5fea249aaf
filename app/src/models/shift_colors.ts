/**
 * Colour rules of the shift plan. Colours are 32-bit ARGB numbers (alpha in the top byte), kept
 * unsigned so that they compare equal to literals such as 0xFF64748B.
 */

export type Argb = number;

/** Material grey 600: what a colour text that cannot be read turns into. */
export const GREY_600: Argb = 0xff757575;
/** Material grey 900: text on light backgrounds. */
export const GREY_900: Argb = 0xff212121;
export const WHITE: Argb = 0xffffffff;

export interface ShiftCodeColors {
  background: Argb;
  text: Argb;
}

const SHIFT_CODE_COLORS: Readonly<Record<string, ShiftCodeColors>> = {
  D: { background: 0xffdbeafe, text: 0xff1e40af },
  F: { background: 0xffdcfce7, text: 0xff166534 },
  S: { background: 0xfffef3c7, text: 0xff92400e },
  N: { background: 0xffe0e7ff, text: 0xff3730a3 },
};

/**
 * The fixed colours of the four known shift codes (exact, case-sensitive match). Any other code,
 * the empty one included, gives null: the caller then uses the theme's highest surface-container
 * colour for the background and its on-surface-variant colour for the text.
 */
export function shiftCodeColors(code: string): ShiftCodeColors | null {
  return Object.prototype.hasOwnProperty.call(SHIFT_CODE_COLORS, code) ? SHIFT_CODE_COLORS[code]! : null;
}

/**
 * Reads a marker's colour text as opaque RRGGBB. Every "#" is dropped wherever it stands, then
 * blanks at both ends; anything but exactly six hex digits (short forms, alpha forms, blanks in
 * between) gives grey 600.
 */
export function parseHexColor(text: string): Argb {
  // trim() misses U+0085 (next line), which is white space all the same.
  const digits = text.replace(/#/g, '').replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return GREY_600;
  return (0xff000000 | parseInt(digits, 16)) >>> 0;
}

function linearise(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** WCAG 2.0 relative luminance of the colour's red, green and blue; alpha plays no part. */
export function relativeLuminance(color: Argb): number {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return 0.2126 * linearise(r) + 0.7152 * linearise(g) + 0.0722 * linearise(b);
}

/** Grey 900 on backgrounds lighter than 0.55 luminance, white on everything else. */
export function readableTextColor(background: Argb): Argb {
  return relativeLuminance(background) > 0.55 ? GREY_900 : WHITE;
}

/** WCAG 2.0 contrast ratio of two colours, from 1 (the same luminance) to 21 (black on white). */
export function contrastRatio(a: Argb, b: Argb): number {
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (lighter! + 0.05) / (darker! + 0.05);
}

/** The contrast text on a marker's chip needs at its 9 and 11 px (WCAG AA for normal text). */
export const MIN_CHIP_CONTRAST = 4.5;

/** The colour mixed towards black: each of red, green and blue times `factor` (0–1), alpha kept. */
function darken(color: Argb, factor: number): Argb {
  const scale = (shift: number) => Math.round(((color >>> shift) & 0xff) * factor) << shift;
  return ((color & 0xff000000) | scale(16) | scale(8) | scale(0)) >>> 0;
}

/**
 * The colour a marker's chip is filled with: its own where its text, `readableTextColor` of that
 * colour, reads on it at `MIN_CHIP_CONTRAST`, else the lightest shade of the same hue (the
 * colour mixed towards black) on which that text does. Only white text on mid-tones (luminance
 * above about 0.18) needs it; grey 900 on anything above 0.55 always reads. The text colour
 * itself stays the one of the marker's own colour.
 */
export function readableChipFill(fill: Argb): Argb {
  const known = chipFills.get(fill);
  if (known !== undefined) return known;
  const chosen = searchChipFill(fill);
  if (chipFills.size >= CHIP_FILLS_KEPT) chipFills.clear();
  chipFills.set(fill, chosen);
  return chosen;
}

// A chip is drawn per marker and day, and again at each resize; a plan has a handful of colours.
const chipFills = new Map<Argb, Argb>();
const CHIP_FILLS_KEPT = 64;

function searchChipFill(fill: Argb): Argb {
  const text = readableTextColor(fill);
  if (text !== WHITE || contrastRatio(text, fill) >= MIN_CHIP_CONTRAST) return fill;
  // The luminance only falls as the factor does (rounding included), so the largest factor
  // that still reads is found by halving the interval; black always reads.
  let reads = 0;
  let fails = 1;
  while (fails - reads > 1e-4) {
    const middle = (reads + fails) / 2;
    if (contrastRatio(text, darken(fill, middle)) >= MIN_CHIP_CONTRAST) reads = middle;
    else fails = middle;
  }
  return darken(fill, reads);
}

/** The colour as a style value: "#rrggbb" when opaque, "rgba(...)" otherwise. */
export function argbToCss(color: Argb): string {
  const alpha = (color >>> 24) & 0xff;
  const rgb = (color & 0xffffff).toString(16).padStart(6, '0');
  if (alpha === 0xff) return `#${rgb}`;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}
