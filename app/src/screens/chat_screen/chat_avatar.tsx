import { memo } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { argbToCss, cssToArgb, lerpArgb, useAppTheme } from '../../theme/app_theme';
import { _initials } from './chat_text';

/** `css` at the given opacity (0 to 1), for the tinted avatars and rows of the chat. */
export function translucent(css: string, opacity: number): string {
  return argbToCss(((Math.round(opacity * 255) << 24) | (cssToArgb(css) & 0xffffff)) >>> 0);
}

interface InitialsAvatarProps {
  name: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * `css` at the given opacity laid over `under`, as one opaque colour: a tint that looks the same
 * on the page and on the darker surface of a dialog or sheet.
 */
export function tintOver(css: string, opacity: number, under: string): string {
  return argbToCss(lerpArgb(cssToArgb(under) | 0xff000000, cssToArgb(css) | 0xff000000, opacity) >>> 0);
}

/**
 * A round avatar with a person's initials in the primary colour on the primary colour at 15 %
 * over the page's surface (on a dialog's raised surface the plain tint would leave the initials
 * below 4.5:1). Decoration only: the row beside it names the person.
 */
export const InitialsAvatar = memo(function InitialsAvatar({ name, size = 40, style }: InitialsAvatarProps) {
  const theme = useAppTheme();
  return (
    <View
      style={[
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: tintOver(theme.colors.primary, 0.15, theme.colors.surface),
        },
        style,
      ]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text style={{ color: theme.colors.primary, fontSize: size * 0.4, fontWeight: '600' }} numberOfLines={1}>
        {_initials(name)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
});
