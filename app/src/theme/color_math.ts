// Colours as 32-bit ARGB integers and as the CSS texts React Native and the browser want. No
// imports: the theme generator runs this under Node, outside the app.

/** "#rrggbb" for an opaque colour, "#rrggbbaa" otherwise (both forms work on native and web). */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** Reads the colour forms this theme produces ("#rgb", "#rrggbb", "#rrggbbaa", "rgb()", "rgba()", "transparent"). */
export function cssToArgb(css: string): number {
  const text = css.trim().toLowerCase();
  if (text === 'transparent') return 0;
  if (text.startsWith('#')) {
    let hex = text.slice(1);
    if (hex.length === 3 || hex.length === 4) hex = [...hex].map((c) => c + c).join('');
    const rgb = parseInt(hex.slice(0, 6), 16);
    const a = hex.length === 8 ? parseInt(hex.slice(6, 8), 16) : 0xff;
    if (Number.isNaN(rgb) || Number.isNaN(a) || (hex.length !== 6 && hex.length !== 8)) {
      throw new Error(`Unbekannte Farbe: ${css}`);
    }
    return ((a << 24) | rgb) >>> 0;
  }
  const match = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(text);
  if (match) {
    const [r, g, b] = [match[1], match[2], match[3]].map((v) => Math.round(Number(v)));
    const a = match[4] === undefined ? 0xff : Math.round(Number(match[4]) * 255);
    return ((a << 24) | (r! << 16) | (g! << 8) | b!) >>> 0;
  }
  throw new Error(`Unbekannte Farbe: ${css}`);
}

/** Linear interpolation channel by channel (alpha, red, green, blue) between two ARGB colours. */
export function lerpArgb(a: number, b: number, t: number): number {
  const channel = (shift: number) => {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    return Math.min(255, Math.max(0, Math.round(from + (to - from) * t)));
  };
  return ((channel(24) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}
