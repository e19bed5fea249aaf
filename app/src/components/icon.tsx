import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { GLYPH_MAP } from './icon_glyphs.generated';

/**
 * The name of an icon the app ships: one of the MaterialCommunityIcons names in its subset
 * (icon_glyphs.generated.ts). A name outside it is refused by TypeScript; after using a new one,
 * run `npm run generate:icons --workspace app`, which finds it in the code and adds its glyph.
 */
export type IconName = keyof typeof GLYPH_MAP;

export const ICON_FONT_FAMILY = 'karvelo-icons';

/**
 * One icon of the app's subset of MaterialCommunityIcons, drawn from a font cut to those glyphs.
 * Props as the icon sets of @expo/vector-icons: `name`, `size` (default 12), `color`, and those
 * of Text. The font loads when the first icon mounts; until then the icon takes no space.
 *
 *   <Icon name="alert-circle-outline" size={22} color={theme.colors.onErrorContainer} />
 */
export const Icon = createIconSet(GLYPH_MAP, ICON_FONT_FAMILY, require('../../assets/fonts/karvelo_icons.ttf'));

export type IconProps = ComponentProps<typeof Icon>;

/**
 * Paper's fallback icon, which it draws itself in some places (the app bar's back arrow, a
 * chip's check mark, an accordion's chevron) as an unnamed image in the browser. These sit in
 * named controls, so screen readers skip them, as Paper's own setting below does.
 */
function PaperFallbackIcon({ role, ...props }: IconProps) {
  const hide = Platform.OS === 'web' && role === 'img' && props['aria-label'] === undefined;
  return <Icon {...props} role={hide ? undefined : role} aria-hidden={hide ? true : props['aria-hidden']} />;
}

// The bundler serves this module in place of @expo/vector-icons/MaterialCommunityIcons, which
// Paper loads as its fallback icon set: that wants the set as the default export.
export default PaperFallbackIcon;

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

// Paper's icons sit in named controls or beside a text that says the same, so screen readers
// skip them; an unnamed image in the browser would be read as "image" and nothing else.
const PAPER_ICON_ACCESSIBILITY =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true, focusable: false } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

/**
 * The icons Paper's components draw by name (the back arrow, check marks, `icon="..."` props),
 * looking as Paper's built-in icon does (mirrored for right-to-left, line height of its size),
 * from the app's subset.
 */
function PaperIcon({ name, color = '#000000', size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <Icon
      allowFontScaling={allowFontScaling}
      name={name as IconName}
      color={color}
      size={size}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.paperIcon]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...PAPER_ICON_ACCESSIBILITY}
    />
  );
}

/** For `<PaperProvider settings={PAPER_SETTINGS}>`: Paper's icons from the app's subset. */
export const PAPER_SETTINGS: PaperSettings = { icon: PaperIcon };

const styles = StyleSheet.create({
  paperIcon: { backgroundColor: 'transparent' },
});
