import type { StyleProp, ViewStyle } from 'react-native';

export interface ProgressIndicatorProps {
  /** 'small' is 24, 'large' 48, or the diameter itself. */
  size?: 'small' | 'large' | number | undefined;
  /** The arc's colour; the theme's primary colour when left out. */
  color?: string | undefined;
  accessibilityLabel?: string | undefined;
  style?: StyleProp<ViewStyle> | undefined;
  testID?: string | undefined;
}
