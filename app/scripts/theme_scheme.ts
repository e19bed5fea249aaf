// Works out the light and dark colour schemes from the seed with Material's colour library. The
// app does not do this at start: generate_theme.ts writes the result into
// src/theme/scheme_colors.generated.ts, and a jest test recomputes it here and compares, so the
// library stays out of the bundle and the stored colours cannot drift from it.
import { DynamicScheme, Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

import type { AppColors, Brightness } from '../src/theme/app_theme';
import { argbToCss, lerpArgb } from '../src/theme/color_math';

export const SEED_COLOR = 0xff3b82f6;

function withAlpha(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/** The colour `overlay` laid over `base` with the given opacity, as an opaque colour. */
function blend(base: number, overlay: number, opacity: number): number {
  return lerpArgb(base | 0xff000000, overlay | 0xff000000, opacity);
}

function colorsOf(scheme: DynamicScheme): AppColors {
  const c = (color: keyof typeof MaterialDynamicColors) => {
    const dynamic = MaterialDynamicColors[color];
    if (typeof dynamic !== 'object' || !('getArgb' in dynamic)) {
      throw new Error(`${String(color)} ist keine Schemafarbe`);
    }
    return dynamic.getArgb(scheme);
  };
  const css = (color: keyof typeof MaterialDynamicColors) => argbToCss(c(color));
  const surface = c('surface');
  const primary = c('primary');
  const onSurface = c('onSurface');
  const overlay = (opacity: number) => argbToCss(blend(surface, primary, opacity));
  // The neutral-variant tone 20 behind modal sheets, as Paper's own themes do.
  const backdrop = argbToCss(withAlpha(scheme.neutralVariantPalette.tone(20), 0.4));
  return {
    primary: css('primary'),
    primaryContainer: css('primaryContainer'),
    secondary: css('secondary'),
    secondaryContainer: css('secondaryContainer'),
    tertiary: css('tertiary'),
    tertiaryContainer: css('tertiaryContainer'),
    surface: css('surface'),
    surfaceVariant: css('surfaceVariant'),
    surfaceDisabled: argbToCss(withAlpha(onSurface, 0.12)),
    background: css('background'),
    error: css('error'),
    errorContainer: css('errorContainer'),
    onPrimary: css('onPrimary'),
    onPrimaryContainer: css('onPrimaryContainer'),
    onSecondary: css('onSecondary'),
    onSecondaryContainer: css('onSecondaryContainer'),
    onTertiary: css('onTertiary'),
    onTertiaryContainer: css('onTertiaryContainer'),
    onSurface: css('onSurface'),
    onSurfaceVariant: css('onSurfaceVariant'),
    onSurfaceDisabled: argbToCss(withAlpha(onSurface, 0.38)),
    onError: css('onError'),
    onErrorContainer: css('onErrorContainer'),
    onBackground: css('onBackground'),
    outline: css('outline'),
    outlineVariant: css('outlineVariant'),
    inverseSurface: css('inverseSurface'),
    inverseOnSurface: css('inverseOnSurface'),
    inversePrimary: css('inversePrimary'),
    shadow: css('shadow'),
    scrim: css('scrim'),
    backdrop,
    elevation: {
      level0: 'transparent',
      level1: overlay(0.05),
      level2: overlay(0.08),
      level3: overlay(0.11),
      level4: overlay(0.12),
      level5: overlay(0.14),
    },
    surfaceDim: css('surfaceDim'),
    surfaceBright: css('surfaceBright'),
    surfaceContainerLowest: css('surfaceContainerLowest'),
    surfaceContainerLow: css('surfaceContainerLow'),
    surfaceContainer: css('surfaceContainer'),
    surfaceContainerHigh: css('surfaceContainerHigh'),
    surfaceContainerHighest: css('surfaceContainerHighest'),
    surfaceTint: css('surfaceTint'),
    primaryFixed: css('primaryFixed'),
    primaryFixedDim: css('primaryFixedDim'),
    onPrimaryFixed: css('onPrimaryFixed'),
    onPrimaryFixedVariant: css('onPrimaryFixedVariant'),
    secondaryFixed: css('secondaryFixed'),
    secondaryFixedDim: css('secondaryFixedDim'),
    onSecondaryFixed: css('onSecondaryFixed'),
    onSecondaryFixedVariant: css('onSecondaryFixedVariant'),
    tertiaryFixed: css('tertiaryFixed'),
    tertiaryFixedDim: css('tertiaryFixedDim'),
    onTertiaryFixed: css('onTertiaryFixed'),
    onTertiaryFixedVariant: css('onTertiaryFixedVariant'),
  };
}

/** The tonal-spot scheme of the seed in both brightnesses, as the theme's colour texts. */
export function computeSchemeColors(): Record<Brightness, AppColors> {
  return {
    light: colorsOf(new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0)),
    dark: colorsOf(new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), true, 0)),
  };
}
