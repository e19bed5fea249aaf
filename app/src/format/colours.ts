import { argbToCss, cssToArgb } from '../theme/app_theme';

/** The CSS colour `css` with its alpha replaced by `opacity` (0 to 1), rounded to a byte. */
export function withOpacity(css: string, opacity: number): string {
  return argbToCss(((Math.round(opacity * 255) << 24) | (cssToArgb(css) & 0xffffff)) >>> 0);
}
