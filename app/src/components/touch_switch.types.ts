import type { StyleProp, ViewStyle } from 'react-native';

export interface TouchSwitchProps {
  value: boolean;
  disabled?: boolean;
  onValueChange: (on: boolean) => void;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
