import { computeSchemeColors } from '../../scripts/theme_scheme';
import {
  AppStatusColors,
  argbToCss,
  cssToArgb,
  darkTheme,
  lerpArgb,
  lerpTheme,
  lightTheme,
  type ThemeExtension,
  themeExtension,
} from './app_theme';
import { SCHEME_COLORS } from './scheme_colors.generated';

class OtherExtension implements ThemeExtension<OtherExtension> {
  lerp(): OtherExtension {
    return this;
  }
}

describe('themes', () => {
  it.each([
    ['light', lightTheme, AppStatusColors.light, false],
    ['dark', darkTheme, AppStatusColors.dark, true],
  ])('the %s theme carries exactly its own status set', (_name, theme, expected, dark) => {
    expect(theme.extensions).toHaveLength(1);
    expect(themeExtension(theme, AppStatusColors)).toBe(expected);
    expect(theme.dark).toBe(dark);
  });

  it('derives the scheme from the blue seed and keeps the component settings', () => {
    // Tonal spot: primary is the seed hue at tone 40 (light) / 80 (dark).
    expect(lightTheme.colors.primary).not.toBe(darkTheme.colors.primary);
    expect(lightTheme.colors.surfaceContainerHighest).toMatch(/^#[0-9a-f]{6}$/);
    expect(lightTheme.colors.outlineVariant).toMatch(/^#[0-9a-f]{6}$/);
    expect(lightTheme.components.scaffoldBackgroundColor).toBe(lightTheme.colors.surface);
    expect(lightTheme.components.elevatedButton).toEqual({
      backgroundColor: lightTheme.colors.primary,
      foregroundColor: lightTheme.colors.onPrimary,
      borderRadius: 8,
    });
    expect(darkTheme.components.inputDecoration.borderRadius).toBe(6);
    expect(darkTheme.components.card.borderRadius).toBe(8);
    expect(darkTheme.components.appBar).toEqual({ elevation: 0, centerTitle: true });
  });
});

describe('the stored colour schemes', () => {
  it('are exactly what the colour library works out from the seed', () => {
    // On a difference: npm run generate:theme --workspace app, after a change of seed or library.
    expect(SCHEME_COLORS).toEqual(computeSchemeColors());
    expect(lightTheme.colors).toBe(SCHEME_COLORS.light);
    expect(darkTheme.colors).toBe(SCHEME_COLORS.dark);
  });
});

describe('AppStatusColors.lerp', () => {
  const fields = ['success', 'successText', 'warning', 'warningText', 'accent', 'accentText'] as const;

  it.each([
    [0, AppStatusColors.light],
    [1, AppStatusColors.dark],
  ])('at t = %d gives the colours of that end', (t, expected) => {
    const result = AppStatusColors.light.lerp(AppStatusColors.dark, t);
    for (const key of fields) expect(result[key]).toBe(expected[key]);
  });

  it('interpolates every channel, alpha included', () => {
    const from = AppStatusColors.fromArgb({
      success: 0x00000000,
      successText: 0xff000000,
      warning: 0xff204060,
      warningText: 0x80ffffff,
      accent: 0xff000000,
      accentText: 0xff000000,
    });
    const to = from.copyWith({ success: argbToCss(0xffc8641e), warningText: argbToCss(0x00ffffff) });
    const half = from.lerp(to, 0.5);
    expect(half.success).toBe('#64320f80');
    expect(half.warningText).toBe('#ffffff40');
    expect(half.warning).toBe('#204060');
  });

  it.each([[new OtherExtension()], [null], [undefined]])('returns this set itself for %p', (other) => {
    expect(AppStatusColors.light.lerp(other, 0.7)).toBe(AppStatusColors.light);
  });
});

describe('lerpTheme', () => {
  it('moves colours and status colours together between the two themes', () => {
    const mid = lerpTheme(lightTheme, darkTheme, 0.5);
    expect(mid.colors.surface).not.toBe(lightTheme.colors.surface);
    expect(mid.colors.surface).not.toBe(darkTheme.colors.surface);
    expect(themeExtension(mid, AppStatusColors)).toEqual(AppStatusColors.light.lerp(AppStatusColors.dark, 0.5));
    expect(lerpTheme(lightTheme, darkTheme, 0)).toBe(lightTheme);
    expect(lerpTheme(lightTheme, darkTheme, 1)).toBe(darkTheme);
  });
});

describe('the text shades of the status colours', () => {
  // WCAG 2 contrast of opaque colours, and a translucent colour laid over an opaque one.
  const luminance = (argb: number) => {
    const channel = (shift: number) => {
      const c = ((argb >>> shift) & 0xff) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  };
  const contrast = (a: string, b: string) => {
    const [hi, lo] = [luminance(cssToArgb(a)), luminance(cssToArgb(b))].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };
  const over = (color: string, alpha: number, under: string) => {
    const opaque = argbToCss((0xff000000 | (cssToArgb(color) & 0xffffff)) >>> 0);
    return argbToCss(lerpArgb(cssToArgb(under), cssToArgb(opaque), alpha));
  };

  it('computes contrast as WCAG does', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#f59e0b', '#ffffff')).toBeCloseTo(2.15, 2);
  });

  it.each([
    ['light', lightTheme, AppStatusColors.light],
    ['dark', darkTheme, AppStatusColors.dark],
  ])('reach 4.5:1 on the %s surfaces, cards and the 10 %% chips of their own colour', (_name, theme, status) => {
    const { surface, elevation, surfaceContainerHighest } = theme.colors;
    const pairs = [
      ['successText', status.successText, status.success],
      ['warningText', status.warningText, status.warning],
      ['accentText', status.accentText, status.accent],
    ] as const;
    const ratios: Record<string, number> = {};
    for (const [name, text, fill] of pairs) {
      const grounds = {
        surface,
        card: elevation.level1,
        raised: elevation.level3,
        field: surfaceContainerHighest,
        chip: over(fill, 0.1, elevation.level1),
        tint: over(fill, 0.15, elevation.level1),
      };
      for (const [ground, color] of Object.entries(grounds)) ratios[`${name} on ${ground}`] = contrast(text, color);
    }
    const low = Object.entries(ratios).filter(([, ratio]) => ratio < 4.5);
    expect(low).toEqual([]);
  });

  it('interpolates accentText with the other fields', () => {
    const half = AppStatusColors.light.lerp(AppStatusColors.dark, 0.5);
    expect(half.accentText).toBe(argbToCss(lerpArgb(0xff5b21b6, 0xffddd6fe, 0.5)));
  });
});
