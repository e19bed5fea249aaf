import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppTheme } from '../theme/app_theme';
import { indicatorDiameter, type ProgressIndicatorProps } from './progress_indicator.types';

/**
 * The browser's spinning progress indicator: a three-quarter ring turned by a CSS animation.
 * Paper's indicator animates through React Native's Animated, which in the browser draws the
 * component again on every frame; while it spins, what React draws in the background (the home
 * screen drawn ahead, hidden, during a sign-in) starts over with each frame and never finishes.
 * A CSS animation runs without any script.
 */
export function ProgressIndicator({
  size = 'small',
  color,
  accessibilityLabel,
  style,
  testID,
}: ProgressIndicatorProps) {
  const theme = useAppTheme();
  const diameter = indicatorDiameter(size);
  const arc = color ?? theme.colors.primary;
  return (
    <View
      style={[styles.frame, { width: diameter, height: diameter }, style]}
      accessible
      role="progressbar"
      aria-busy
      {...(accessibilityLabel === undefined ? {} : { 'aria-label': accessibilityLabel })}
      {...(testID === undefined ? {} : { testID })}
    >
      <View
        style={[
          styles.ring,
          {
            borderWidth: diameter / 10,
            borderRadius: diameter / 2,
            borderTopColor: arc,
            borderRightColor: arc,
            borderBottomColor: arc,
          },
        ]}
      />
    </View>
  );
}

// The browser's style sheet takes CSS animations; React Native's style types do not know them.
const SPIN = {
  animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
  animationDuration: '1s',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  ring: { width: '100%', height: '100%', borderLeftColor: 'transparent', ...SPIN },
});
