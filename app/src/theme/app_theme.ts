import { MD3DarkTheme, MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';
import type { MD3Colors } from 'react-native-paper/lib/typescript/types';

import { argbToCss, cssToArgb, lerpArgb } from './color_math';
import { SCHEME_COLORS } from './scheme_colors.generated';

export { argbToCss, cssToArgb, lerpArgb };

function lerpCss(a: string, b: string, t: number): string {
  if (a === b) return a;
  return argbToCss(lerpArgb(cssToArgb(a), cssToArgb(b), t));
}

// ---------------------------------------------------------------------------------------------
// Theme extensions

/** A value attached to a theme and looked up by its class. */
export interface ThemeExtension<T extends ThemeExtension<T>> {
  lerp(other: ThemeExtension<any> | null | undefined, t: number): T;
}

type StatusColorFields = {
  success: string;
  successText: string;
  warning: string;
  warningText: string;
  accent: string;
  accentText: string;
};

const STATUS_FIELDS = ['success', 'successText', 'warning', 'warningText', 'accent', 'accentText'] as const;

/**
 * The status colours of positive, pending and highlighted values. Fields are CSS colour texts.
 * The status colours fill bars, dots and icons; a text in a status colour is drawn in its text
 * shade (`successText`, `warningText`, `accentText`), which reads at 4.5:1 on the theme's
 * surfaces, where the status colour itself does not (amber on white is below 2:1).
 */
export class AppStatusColors implements ThemeExtension<AppStatusColors> {
  readonly success: string;
  readonly successText: string;
  readonly warning: string;
  readonly warningText: string;
  readonly accent: string;
  readonly accentText: string;

  constructor(fields: StatusColorFields) {
    this.success = fields.success;
    this.successText = fields.successText;
    this.warning = fields.warning;
    this.warningText = fields.warningText;
    this.accent = fields.accent;
    this.accentText = fields.accentText;
    Object.freeze(this);
  }

  static fromArgb(fields: Record<keyof StatusColorFields, number>): AppStatusColors {
    return new AppStatusColors({
      success: argbToCss(fields.success),
      successText: argbToCss(fields.successText),
      warning: argbToCss(fields.warning),
      warningText: argbToCss(fields.warningText),
      accent: argbToCss(fields.accent),
      accentText: argbToCss(fields.accentText),
    });
  }

  static readonly light = AppStatusColors.fromArgb({
    success: 0xff16a34a,
    successText: 0xff166534,
    warning: 0xfff59e0b,
    warningText: 0xff92400e,
    accent: 0xff8b5cf6,
    accentText: 0xff5b21b6,
  });

  static readonly dark = AppStatusColors.fromArgb({
    success: 0xff4ade80,
    successText: 0xffbbf7d0,
    warning: 0xfffbbf24,
    warningText: 0xfffde68a,
    accent: 0xffc4b5fd,
    accentText: 0xffddd6fe,
  });

  copyWith(fields: Partial<StatusColorFields>): AppStatusColors {
    return new AppStatusColors({ ...this.fields(), ...fields });
  }

  lerp(other: ThemeExtension<any> | null | undefined, t: number): AppStatusColors {
    if (!(other instanceof AppStatusColors)) return this;
    const next = {} as StatusColorFields;
    for (const key of STATUS_FIELDS) next[key] = lerpCss(this[key], other[key], t);
    return new AppStatusColors(next);
  }

  private fields(): StatusColorFields {
    return {
      success: this.success,
      successText: this.successText,
      warning: this.warning,
      warningText: this.warningText,
      accent: this.accent,
      accentText: this.accentText,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// The theme

/** Paper's MD3 colours plus the scheme colours Paper has no slot for. */
export type AppColors = MD3Colors & {
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceTint: string;
  primaryFixed: string;
  primaryFixedDim: string;
  onPrimaryFixed: string;
  onPrimaryFixedVariant: string;
  secondaryFixed: string;
  secondaryFixedDim: string;
  onSecondaryFixed: string;
  onSecondaryFixedVariant: string;
  tertiaryFixed: string;
  tertiaryFixedDim: string;
  onTertiaryFixed: string;
  onTertiaryFixedVariant: string;
};

/** Settings of the components the screens build from Paper's parts. */
export type AppComponentSettings = {
  scaffoldBackgroundColor: string;
  appBar: { elevation: number; centerTitle: boolean };
  elevatedButton: { backgroundColor: string; foregroundColor: string; borderRadius: number };
  inputDecoration: { filled: boolean; fillColor: string; borderRadius: number };
  card: { borderRadius: number };
};

export type AppTheme = MD3Theme & {
  colors: AppColors;
  extensions: readonly ThemeExtension<any>[];
  components: AppComponentSettings;
};

export type Brightness = 'light' | 'dark';

function _build(brightness: Brightness): AppTheme {
  const dark = brightness === 'dark';
  const colors = SCHEME_COLORS[brightness];
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark,
    isV3: true,
    version: 3,
    colors,
    extensions: Object.freeze([dark ? AppStatusColors.dark : AppStatusColors.light]),
    components: {
      scaffoldBackgroundColor: colors.surface,
      appBar: { elevation: 0, centerTitle: true },
      elevatedButton: {
        backgroundColor: colors.primary,
        foregroundColor: colors.onPrimary,
        borderRadius: 8,
      },
      inputDecoration: { filled: true, fillColor: colors.surfaceContainerHighest, borderRadius: 6 },
      card: { borderRadius: 8 },
    },
  };
}

// Built once, when the root first loads this module, and kept for the life of the process. The
// colours were worked out from the seed when the app was built (scheme_colors.generated.ts).
export const lightTheme: AppTheme = _build('light');
export const darkTheme: AppTheme = _build('dark');

/** Finds the extension of the given class in a theme, or undefined. */
export function themeExtension<T>(
  theme: { extensions?: readonly unknown[] },
  type: abstract new (...args: any[]) => T,
): T | undefined {
  return theme.extensions?.find((e): e is T => e instanceof type);
}

/** The theme in effect here, with the app's colours and extensions. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** The status colours of the theme in effect here; every app theme carries one set. */
export function useStatusColors(): AppStatusColors {
  const theme = useAppTheme();
  return themeExtension(theme, AppStatusColors) ?? (theme.dark ? AppStatusColors.dark : AppStatusColors.light);
}

/**
 * A theme between `a` (t = 0) and `b` (t = 1): every colour interpolated, each extension by its
 * own `lerp`, everything else taken from the nearer end. Used for the animated light/dark change.
 */
export function lerpTheme(a: AppTheme, b: AppTheme, t: number): AppTheme {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const near = t < 0.5 ? a : b;
  const colors = {} as Record<string, unknown>;
  for (const key of Object.keys(b.colors) as (keyof AppColors)[]) {
    const from = a.colors[key];
    const to = b.colors[key];
    if (typeof from === 'string' && typeof to === 'string') {
      colors[key] = lerpCss(from, to, t);
    } else {
      const levels = {} as Record<string, string>;
      for (const level of Object.keys(to) as (keyof MD3Colors['elevation'])[]) {
        levels[level] = lerpCss((from as MD3Colors['elevation'])[level], (to as MD3Colors['elevation'])[level], t);
      }
      colors[key] = levels;
    }
  }
  const lerped = colors as AppColors;
  return {
    ...near,
    colors: lerped,
    extensions: b.extensions.map((ext) => {
      const from = a.extensions.find((e) => e.constructor === ext.constructor);
      return from ? from.lerp(ext, t) : ext;
    }),
    components: {
      scaffoldBackgroundColor: lerped.surface,
      appBar: near.components.appBar,
      elevatedButton: {
        ...near.components.elevatedButton,
        backgroundColor: lerped.primary,
        foregroundColor: lerped.onPrimary,
      },
      inputDecoration: { ...near.components.inputDecoration, fillColor: lerped.surfaceContainerHighest },
      card: near.components.card,
    },
  };
}
