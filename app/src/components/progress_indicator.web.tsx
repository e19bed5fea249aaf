import { ActivityIndicator } from 'react-native';

import { useAppTheme } from '../theme/app_theme';
import type { ProgressIndicatorProps } from './progress_indicator.types';

/**
 * The browser's spinning progress indicator: React Native's own, an SVG turned by a CSS
 * animation, in Paper's sizes (24, 48 or a number) and the theme's primary colour. Paper's
 * indicator animates through React Native's Animated, which in the browser draws the component
 * again on every frame; while it spins, what React draws in the background (the home screen drawn
 * ahead, hidden, during a sign-in) starts over with each frame and never finishes.
 */
export function ProgressIndicator({
  size = 'small',
  color,
  accessibilityLabel,
  style,
  testID,
}: ProgressIndicatorProps) {
  const theme = useAppTheme();
  const diameter = typeof size === 'number' ? size : size === 'large' ? 48 : 24;
  return (
    <ActivityIndicator
      size={diameter}
      color={color ?? theme.colors.primary}
      {...(accessibilityLabel === undefined ? {} : { accessibilityLabel })}
      {...(style === undefined ? {} : { style })}
      {...(testID === undefined ? {} : { testID })}
    />
  );
}
