import { computeSchemeColors } from '../../scripts/theme_scheme';
import {
  AppStatusColors,
  argbToCss,
  darkTheme,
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
  const fields = ['success', 'successText', 'warning', 'warningText', 'accent'] as const;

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
